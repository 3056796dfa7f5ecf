export * from './types';
export * from './levels';
export * from './sudoku';
