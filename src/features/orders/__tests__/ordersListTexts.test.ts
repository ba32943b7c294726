import { driverHeader } from '@/features/orders/driverHeader';
import { orderCardTexts, type OrderCardFields } from '@/features/orders/orderCardTexts';
import { ordersListSummary, pendingSummarySpeech } from '@/features/orders/ordersListSummary';
import { orderStatusBadge } from '@/features/orders/orderStatusBadge';

const rows = (...statuses: string[]) => statuses.map((status, i) => ({ id: `o${i}`, status }));

describe('ordersListSummary', () => {
  it.each([
    [[], 'Nenhuma rota ativa pendente', null],
    [['cancelled', 'cancelled'], 'Nenhuma rota ativa pendente', null],
    [['accepted'], '1 rota ativa pendente', '0 de 1 concluídas'],
    [['dispatched', 'arrived'], '2 rotas ativas pendentes', '0 de 2 concluídas'],
    [
      ['delivered', 'in_transit', 'delivered', 'cancelled', 'delivered'],
      '1 rota ativa pendente',
      '3 de 4 concluídas',
    ],
    [['delivered', 'delivered'], 'Nenhuma rota ativa pendente', '2 de 2 concluídas'],
    // an unknown status is neither listed nor counted
    [['lost', 'dispatched'], '1 rota ativa pendente', '0 de 1 concluídas'],
  ])('%j → "%s", progress %s', (statuses, pendingText, progressText) => {
    const summary = ordersListSummary(rows(...statuses));
    expect(summary.pendingText).toBe(pendingText);
    expect(summary.progress?.text ?? null).toBe(progressText);
  });

  it('lists the active rows in the order given and fills the bar by done ÷ total', () => {
    const summary = ordersListSummary(
      rows('arrived', 'delivered', 'dispatched', 'delivered', 'cancelled', 'delivered'),
    );
    expect(summary.activeOrders.map((o) => o.id)).toEqual(['o0', 'o2']);
    expect(summary.progress).toMatchObject({ done: 3, total: 5, fraction: 0.6 });
    expect(ordersListSummary(rows('delivered')).progress?.fraction).toBe(1);
  });

  it.each([
    [0, 'Você não tem nenhuma entrega pendente para hoje.'],
    [1, 'Você tem 1 entrega pendente para hoje.'],
    [2, 'Você tem 2 entregas pendentes para hoje.'],
  ])('spoken summary for %i', (count, text) => {
    expect(pendingSummarySpeech(count)).toBe(text);
  });
});

describe('driverHeader', () => {
  it.each([
    ['Ana Souza', 'Olá, Ana Souza', 'A'],
    ['élcio', 'Olá, élcio', 'É'],
    [null, 'Olá, Motorista', 'M'],
    [undefined, 'Olá, Motorista', 'M'],
    ['', 'Olá, ', 'M'],
  ])('%j → %s / %s', (displayName, greeting, avatarLetter) => {
    expect(driverHeader(displayName)).toEqual({ greeting, avatarLetter });
  });
});

describe('orderCardTexts', () => {
  const order: OrderCardFields = {
    orderNumber: 42,
    clientName: 'Fazenda Boa Vista',
    volumeLiters: 8000,
    deliveryValueBrl: 1250.5,
    priority: 'normal',
  };

  it('shows the number, volume and value and speaks them', () => {
    expect(orderCardTexts(order)).toEqual({
      title: 'PEDIDO #42',
      volume: '8000 Litros',
      value: 'R$ 1250.50',
      spoken: 'Pedido número 42. Cliente: Fazenda Boa Vista. Volume: 8000 litros. Frete de 1250,50 reais.',
    });
  });

  it('an urgent order shows no value but still speaks it', () => {
    const texts = orderCardTexts({ ...order, priority: 'urgent' });
    expect(texts.value).toBeNull();
    expect(texts.spoken).toContain('Frete de 1250,50 reais.');
  });

  it('a missing number reads "---" and is spoken as "desconhecido"', () => {
    const texts = orderCardTexts({ ...order, orderNumber: null });
    expect(texts.title).toBe('PEDIDO #---');
    expect(texts.spoken).toMatch(/^Pedido número desconhecido\. /);
  });
});

describe('orderStatusBadge', () => {
  it.each([
    ['dispatched', 'DESPACHADO', '#3B82F6', '#EFF6FF'],
    ['accepted', 'ACEITO', '#F97316', '#FFF7ED'],
    ['in_transit', 'EM TRÂNSITO', '#8B5CF6', '#F5F3FF'],
    ['arrived', 'AGUARDANDO DESCARGA', '#D97706', '#FFFBEB'],
    ['something_else', 'DESPACHADO', '#3B82F6', '#EFF6FF'],
    ['constructor', 'DESPACHADO', '#3B82F6', '#EFF6FF'],
  ])('%s', (status, label, accent, light) => {
    expect(orderStatusBadge(status)).toEqual({ label, accent, light });
  });
});
