/** Reading and pressing elements by test id, as the screen tests do. */
import type { Href } from 'expo-router';
import { fireEvent, screen } from 'expo-router/testing-library';

/** What an element shows: a text built from several parts renders them as separate children. */
export function text(testID: string): string {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

export function press(testID: string) {
  return fireEvent.press(screen.getByTestId(testID));
}

/**
 * A path of a stand-in route that a test mounts beside the app's own (`routes: { elsewhere: … }`):
 * the app's links are held to the route table, which does not know it.
 */
export function stubHref(path: `/${string}`): Href {
  return path as Href;
}
