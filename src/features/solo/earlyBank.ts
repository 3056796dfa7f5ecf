/** On a phone the app opens at its start, not at a link to a game: nothing to ask for early. */
export function askForLinkedGameBank(): void {}
