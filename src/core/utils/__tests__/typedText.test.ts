import { typedText } from '@/core/utils/typedText';

describe('typedText', () => {
  it.each([
    ['a tab inside a name', 'Maria\tSilva', 'Maria Silva'],
    ['line breaks, one blank for a run of them', 'Maria\r\n\nSilva', 'Maria Silva'],
    ['other control characters', 'Ma\u0000ria\u001b \u007fSilva\u0085', 'Ma ria Silva'],
    ['blanks and controls at the ends', ' \tMaria Silva\n ', 'Maria Silva'],
    ['a direction override that would print the name backwards', '\u202EavliS airaM', 'avliS airaM'],
    ['isolates', 'Maria \u2067محمد\u2069', 'Maria محمد'],
    ['letters of any script and emoji kept', 'Νίκος 😀 דוד', 'Νίκος 😀 דוד'],
    ['the joiners of emoji and Arabic kept', '👩\u200D💻 لا\u200C', '👩\u200D💻 لا\u200C'],
    ['only controls', '\t\n', ''],
  ])('%s', (_case, typed, stored) => {
    expect(typedText(typed)).toBe(stored);
  });
});
