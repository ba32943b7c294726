import type { Console } from './Console';

export const deviceConsole: Console = {
  print(line) {
    console.log(line);
  },
};
