export interface Console {
  print(line: string): void;
}
