/** Every text the delivery flow shows or speaks. */

export const STEP_COUNT = 3;

export const stepGuides = [
  'Passo um. Escreva o nome de quem recebeu a entrega.',
  'Passo dois. Assine a tela usando o dedo.',
  'Passo três. Toque no botão escuro para abrir a câmera e tirar uma foto da entrega ou do canhoto.',
] as const;

export type DeliveryStep = 0 | 1 | 2;

/** The instruction of a step; none for any other number. */
export function stepGuide(step: number): string | null {
  return stepGuides[step as DeliveryStep] ?? null;
}

export const stepTitle = (step: DeliveryStep) => `Passo ${step + 1} de ${STEP_COUNT}`;

export const deliveryTexts = {
  listenTooltip: 'Ouvir instrução',
  back: 'VOLTAR',
  nextStep: 'PRÓXIMO PASSO',
  finish: 'FINALIZAR ENTREGA',

  receiverHeading: 'Identificação do Recebedor',
  receiverIntro: 'Informe os dados de quem está assinando o recebimento da carga.',
  receiverNameLabel: 'Nome completo do recebedor *',
  receiverDocumentLabel: 'Número do RG ou CPF (Opcional)',

  signHere: 'ASSINE AQUI',
  signatureOf: (clientName: string) => `Assinatura: ${clientName}`,
  signatureBack: 'Voltar',
  signatureClear: 'Limpar',
  signatureConfirm: 'Confirmar',
  signaturePadLabel: 'Área de assinatura',

  photoHeading: 'Comprovante Visual',
  photoIntro: 'Capture uma foto nítida do local da descarga, do caminhão ou do canhoto assinado físico.',
  noPhotoYet: 'Nenhuma imagem capturada ainda',
  photoPreviewLabel: 'Foto comprovante capturada',
  takePhoto: 'ABRIR CÂMERA & TIRAR FOTO',
  retakePhoto: 'CAPTURAR OUTRA FOTO',
  preparingPhoto: 'Preparando a foto...',

  missingName: 'Por favor, informe o nome do recebedor.',
  missingSignature: 'Por favor, colete a assinatura do recebedor.',
  missingPhoto: 'Por favor, capture uma foto comprovante.',

  discardTitle: 'Descartar Preenchimento?',
  discardText:
    'Você já preencheu dados da entrega. Se sair agora, todos os dados coletados (nome, assinatura, foto) serão perdidos.\n\nDeseja mesmo sair?',
  keepData: 'MANTER DADOS',
  discardAndLeave: 'DESCARTAR E SAIR',

  savingTitle: 'Registrando Comprovante...',
  savingSubtitle: 'Gravando assinatura e coordenadas GPS',

  signatureExportFailed: 'Falha ao exportar imagem da assinatura.',
  signatureFileEmpty: 'Arquivo de assinatura salvo está vazio ou não foi criado.',
  photoMissing: 'A foto comprovante não está mais no aparelho. Capture outra foto.',
  saveFailed: (error: string) => `Erro ao salvar entrega: ${error}`,

  doneTitle: 'Entrega Concluída!',
  doneStored: 'O comprovante foi gravado localmente com sucesso no banco de dados.',
  doneReceiver: (name: string) => `Recebedor: ${name}`,
  donePdf: (file: string | null) => `PDF gerado em:\n${file ?? 'Pendente'}`,
  doneSync: 'A sincronização com o painel web iniciará automaticamente em segundo plano.',
  understood: 'ENTENDIDO',
  openPreview: 'Ver comprovante',
  previewNotOpened: 'Não foi possível abrir o comprovante neste aparelho.',

  draftRestored: 'Entrega em andamento recuperada.',

  loadingOrder: 'Carregando pedido...',
  orderMissing: 'Pedido não encontrado.',
} as const;

/** What is said when a delivery is stored, by the number of active orders left. */
export function completionMessage(remaining: number): string {
  if (remaining === 0)
    return 'Entrega finalizada com sucesso! Parabéns, você concluiu todas as entregas do dia!';
  const s = remaining === 1 ? '' : 's';
  return `Entrega finalizada com sucesso! Você ainda tem ${remaining} entrega${s} pendente${s} para hoje.`;
}

/** The last part of a path, after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
