import { render, screen } from '@testing-library/react-native';

import { WexlaMascot } from './WexlaMascot';

describe('WexlaMascot', () => {
  test('defaults to 120 × 120 in a 200 × 200 view box with the five named gradients', async () => {
    const { container } = await render(<WexlaMascot />);
    const svg = screen.getByTestId('wexla-mascot');
    expect(svg.props).toMatchObject({ width: 120, height: 120, minX: 0, minY: 0, vbWidth: 200, vbHeight: 200 });
    // Native gradients carry their id as `name`.
    const gradients = container.queryAll((node) => /Gradient$/.test(String(node.type)));
    const ids = gradients.map((n) => n.props.name ?? n.props.id);
    expect(ids.sort()).toEqual(['wexlaBeak', 'wexlaBelly', 'wexlaBody', 'wexlaEye', 'wexlaHighlight']);
  });

  test.each([
    // mode, eyes group, open eyes, wink arc, thought card
    ['default', 'mascot-eyes-default', 2, false, false],
    ['wink', 'mascot-eyes-wink', 1, true, false],
    ['thinking', 'mascot-eyes-thinking', 0, false, true],
  ] as const)('%s mode draws its own eyes', async (mode, eyes, openEyes, wink, thought) => {
    await render(<WexlaMascot mode={mode} size={90} />);
    expect(screen.getByTestId('wexla-mascot').props).toMatchObject({ width: 90, height: 90 });
    expect(screen.getByTestId(eyes)).toBeTruthy();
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
