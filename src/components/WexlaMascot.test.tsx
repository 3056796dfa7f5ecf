import { render, screen } from '@testing-library/react-native';

import { WexlaMascot } from './WexlaMascot';

describe('WexlaMascot', () => {
  test('defaults to 120 × 120 in a 200 × 200 view box with the five named gradients', async () => {
    const { container } = await render(<WexlaMascot />);
    const svg = screen.getByTestId('wexla-mascot');
    expect(svg.props).toMatchObject({ width: 120, height: 120, minX: 0, minY: 0, vbWidth: 200, vbHeight: 200 });
    // Native gradients carry their id as `name`.
    const gradients = container.queryAll((node) => /Gradient$/.test(String(node.type)));
    const ids = gradients.map((n) => String(n.props.name ?? n.props.id));
    expect(ids.map((id) => id.split('-')[0]).sort()).toEqual(['wexlaBeak', 'wexlaBelly', 'wexlaBody', 'wexlaEye', 'wexlaHighlight']);
  });

  test('two mascots on one page name their gradients apart, and each paints only with its own', async () => {
    await render(
      <>
        <WexlaMascot />
        <WexlaMascot mode="thinking" />
      </>,
    );
    const drawings = screen.getAllByTestId('wexla-mascot');
    expect(drawings).toHaveLength(2);
    const idsOf = (root: (typeof drawings)[number]) =>
      root.queryAll((node) => /Gradient$/.test(String(node.type))).map((n) => String(n.props.name ?? n.props.id));
    const paintsOf = (root: (typeof drawings)[number]) => {
      const refs = new Set<string>();
      root.queryAll((node) => typeof node.props.fill === 'string' || typeof node.props.fill?.brushRef === 'string').forEach((node) => {
        const fill = node.props.fill;
        const ref = typeof fill === 'string' ? /^url\(#(.+)\)$/.exec(fill)?.[1] : fill.brushRef;
        if (ref) refs.add(ref);
      });
      return refs;
    };
    const [first, second] = drawings.map(idsOf);
    expect(first).toHaveLength(5);
    expect(first.filter((id) => second.includes(id))).toEqual([]);
    drawings.forEach((root, i) => {
      const own = new Set([first, second][i]);
      const used = [...paintsOf(root)];
      // Body, belly, highlight and beak at least (the thinking bird's eyes are lines).
      expect(used.length).toBeGreaterThanOrEqual(4);
      expect(used.filter((ref) => !own.has(ref))).toEqual([]);
    });
  });

  test.each([
    // mode, eyes group, open eyes, wink arc, thought card
    ['default', 'mascot-eyes-default', 2, false, false],
    ['wink', 'mascot-eyes-wink', 1, true, false],
    ['thinking', 'mascot-eyes-thinking', 0, false, true],
  ] as const)('%s mode draws its own eyes', async (mode, eyes, openEyes, wink, thought) => {
    await render(<WexlaMascot mode={mode} size={90} />);
    expect(screen.getByTestId('wexla-mascot').props).toMatchObject({ width: 90, height: 90 });
    expect(screen.getByTestId(eyes)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^mascot-eye-(left|right)$/)).toHaveLength(openEyes);
    expect(!!screen.queryByTestId('mascot-eye-wink')).toBe(wink);
    expect(!!screen.queryByTestId('mascot-thought')).toBe(thought);
  });

  test('the thinking card holds a 5 in the top-left cell and an 8 in the bottom-right one', async () => {
    await render(<WexlaMascot mode="thinking" />);
    const at = (id: string) => {
      const { x, y } = screen.getByTestId(id).props;
      return { x: Number([x].flat()[0]), y: Number([y].flat()[0]) };
    };
    const five = at('mascot-digit-5');
    const eight = at('mascot-digit-8');
    expect(eight.x).toBeGreaterThan(five.x);
    expect(eight.y).toBeGreaterThan(five.y);
  });
});
