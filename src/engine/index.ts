export * from './types';
export * from './levels';
export * from './sudoku';
export * from './random';
export * from './hints';
export * from './daily';
export * from './grader';
export * from './equivalent';
