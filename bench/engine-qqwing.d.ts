// The bench peer ships without type declarations; only what the bench calls is declared.
declare module 'qqwing' {
  export default class QQWing {
    generatePuzzle(): boolean;
    getGivenCount(): number;
  }
}
