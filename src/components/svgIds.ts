import { useId } from 'react';

/**
 * An SVG id is global to the whole web page: two mascots on one page (Welcome fading into Login)
 * that both said `wexlaBody` would let the first one's removal take the second one's body with it.
 * Every drawing of the app therefore names its gradients and clips through this hook, which
 * suffixes each name with the instance's React id, stripped to characters safe inside `url(#…)`.
 */
export function useSvgIds<N extends string>(names: readonly N[]): Record<N, string> {
  const suffix = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return Object.fromEntries(names.map((name) => [name, `${name}-${suffix}`])) as Record<N, string>;
}
