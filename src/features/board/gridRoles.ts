import { Platform } from 'react-native';

/**
 * Roles of a board's parts. On the web the board is an ARIA grid (rows of grid cells, the selected
 * one marked with aria-selected and pointed at by the grid's active descendant); native screen
 * readers have no grid, so there each cell is a button with a selected state.
 */
export const gridRoles: { grid?: string; row?: string; cell: string } =
  Platform.OS === 'web' ? { grid: 'grid', row: 'row', cell: 'gridcell' } : { cell: 'button' };
