import { boardKeyAction, movedSelection, type BoardKey, type BoardKeyAction } from './boardKeys';

describe('boardKeyAction', () => {
  test.each<[string, BoardKey, BoardKeyAction | null]>([
    ['up', { key: 'ArrowUp' }, { type: 'move', dRow: -1, dCol: 0 }],
    ['down', { key: 'ArrowDown' }, { type: 'move', dRow: 1, dCol: 0 }],
    ['left', { key: 'ArrowLeft' }, { type: 'move', dRow: 0, dCol: -1 }],
    ['right', { key: 'ArrowRight' }, { type: 'move', dRow: 0, dCol: 1 }],
    ['a digit', { key: '7' }, { type: 'digit', digit: 7 }],
    ['the lowest digit', { key: '1' }, { type: 'digit', digit: 1 }],
    ['the highest digit', { key: '9' }, { type: 'digit', digit: 9 }],
    ['a shifted digit row key gives no digit', { key: '!', shiftKey: true }, null],
    ['backspace', { key: 'Backspace' }, { type: 'erase' }],
    ['delete', { key: 'Delete' }, { type: 'erase' }],
    ['zero erases', { key: '0' }, { type: 'erase' }],
    ['n', { key: 'n' }, { type: 'toggleNotes' }],
    ['N with caps lock or shift', { key: 'N', shiftKey: true }, { type: 'toggleNotes' }],
    ['Ctrl+Z', { key: 'z', ctrlKey: true }, { type: 'undo' }],
    ['Cmd+Z', { key: 'z', metaKey: true }, { type: 'undo' }],
    ['Ctrl+Z with caps lock', { key: 'Z', ctrlKey: true }, { type: 'undo' }],
    ['Ctrl+Shift+Z', { key: 'Z', ctrlKey: true, shiftKey: true }, { type: 'redo' }],
    ['Ctrl+Y', { key: 'y', ctrlKey: true }, { type: 'redo' }],
    ['Ctrl+Alt+Z is someone else’s shortcut', { key: 'z', ctrlKey: true, altKey: true }, null],
    ['Ctrl+5 is the browser’s tab switch, not a digit', { key: '5', ctrlKey: true }, null],
    ['Cmd+N is the browser’s new window, not notes', { key: 'n', metaKey: true }, null],
    ['Alt+3 is left alone', { key: '3', altKey: true }, null],
    ['Tab moves focus on', { key: 'Tab' }, null],
    ['Enter', { key: 'Enter' }, null],
    ['a letter other than N', { key: 'm' }, null],
    ['a long key name starting with a digit-like character', { key: 'F1' }, null],
  ])('%s', (_case, key, action) => {
    expect(boardKeyAction(key)).toEqual(action);
  });
});

describe('movedSelection', () => {
  // Givens cannot be selected: a row whose middle is given, a column given but for its last cell.
  const givens = new Set(['4,3', '4,4', '4,5', ...Array.from({ length: 8 }, (_, r) => `${r},7`)]);
  const free = (row: number, col: number) => !givens.has(`${row},${col}`);

  test.each([
    ['steps over the givens to the next free cell', { row: 4, col: 2 }, 0, 1, { row: 4, col: 6 }],
    ['the same leftwards', { row: 4, col: 6 }, 0, -1, { row: 4, col: 2 }],
    ['across a given column', { row: 0, col: 6 }, 0, 1, { row: 0, col: 8 }],
    ['stays when only givens lie that way', { row: 8, col: 7 }, -1, 0, { row: 8, col: 7 }],
    ['the first move from nothing picks the first free cell', null, 1, 0, { row: 0, col: 0 }],
  ])('with givens: %s', (_case, from, dRow, dCol, to) => {
    expect(movedSelection(from, dRow, dCol, free)).toEqual(to);
  });

  test('stays put when every cell that way is given', () => {
    const onlyLastColumnFree = (_row: number, col: number) => col !== 7;
    expect(movedSelection({ row: 2, col: 6 }, 0, 1, onlyLastColumnFree)).toEqual({ row: 2, col: 8 });
    expect(movedSelection({ row: 2, col: 8 }, 0, 1, onlyLastColumnFree)).toEqual({ row: 2, col: 8 });
    const lastColumnGiven = (_row: number, col: number) => col !== 8;
    expect(movedSelection({ row: 5, col: 7 }, 0, 1, lastColumnGiven)).toEqual({ row: 5, col: 7 });
    expect(movedSelection(null, 0, 1, () => false)).toBeNull();
  });

  test.each([
    ['nothing selected: the first move picks the top-left cell', null, 0, 1, { row: 0, col: 0 }],
    ['one step right', { row: 4, col: 4 }, 0, 1, { row: 4, col: 5 }],
    ['one step up', { row: 4, col: 4 }, -1, 0, { row: 3, col: 4 }],
    ['stops at the left edge', { row: 2, col: 0 }, 0, -1, { row: 2, col: 0 }],
    ['stops at the bottom edge', { row: 8, col: 3 }, 1, 0, { row: 8, col: 3 }],
    ['stops at the right edge', { row: 0, col: 8 }, 0, 1, { row: 0, col: 8 }],
    ['stops at the top edge', { row: 0, col: 5 }, -1, 0, { row: 0, col: 5 }],
  ])('%s', (_case, from, dRow, dCol, to) => {
    expect(movedSelection(from, dRow, dCol)).toEqual(to);
  });
});
