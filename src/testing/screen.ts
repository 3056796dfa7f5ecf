/** Reading and pressing elements by test id, as the screen tests do. */
import { fireEvent, screen } from 'expo-router/testing-library';

/** What an element shows: a text built from several parts renders them as separate children. */
export function text(testID: string): string {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

export function press(testID: string) {
  return fireEvent.press(screen.getByTestId(testID));
}
