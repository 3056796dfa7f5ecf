import Svg, { Circle, Defs, Ellipse, G, Line, LinearGradient, Path, RadialGradient, Rect, Stop, Text as SvgText } from 'react-native-svg';

import { useSvgIds } from './svgIds';

export type MascotMode = 'default' | 'wink' | 'thinking';

export interface WexlaMascotProps {
  size?: number;
  mode?: MascotMode;
}

const EYE_Y = 88;

type GradientName = 'wexlaBody' | 'wexlaBelly' | 'wexlaHighlight' | 'wexlaEye' | 'wexlaBeak';
type GradientIds = Record<GradientName, string>;

const GRADIENTS: readonly GradientName[] = ['wexlaBody', 'wexlaBelly', 'wexlaHighlight', 'wexlaEye', 'wexlaBeak'];
const paint = (id: string) => `url(#${id})`;
const LEFT_EYE_X = 78;
const RIGHT_EYE_X = 122;

function OpenEye({ x, testID, eyeId }: { x: number; testID: string; eyeId: string }) {
  return (
    <G testID={testID}>
      <Circle cx={x} cy={EYE_Y} r={10} fill={paint(eyeId)} />
      <Circle cx={x + 3.5} cy={EYE_Y - 3.5} r={3} fill="#ffffff" />
    </G>
  );
}

function Eyes({ mode, eyeId }: { mode: MascotMode; eyeId: string }) {
  if (mode === 'thinking') {
    // Half-closed in concentration: two short flat lines.
    return (
      <G testID="mascot-eyes-thinking">
        <Line x1={70} y1={EYE_Y} x2={86} y2={EYE_Y} stroke="#0a0a1a" strokeWidth={4} strokeLinecap="round" />
        <Line x1={114} y1={EYE_Y} x2={130} y2={EYE_Y} stroke="#0a0a1a" strokeWidth={4} strokeLinecap="round" />
      </G>
    );
  }
  return (
    <G testID={`mascot-eyes-${mode}`}>
      <OpenEye x={LEFT_EYE_X} testID="mascot-eye-left" eyeId={eyeId} />
      {mode === 'wink' ? (
        <Path
          testID="mascot-eye-wink"
          d="M112 90 Q122 80 132 90"
          stroke="#0a0a1a"
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
        />
      ) : (
        <OpenEye x={RIGHT_EYE_X} testID="mascot-eye-right" eyeId={eyeId} />
      )}
    </G>
  );
}

/** The little Sudoku card the bird daydreams about while thinking. */
function ThoughtCard() {
  const x = 140;
  const y = 6;
  const cell = 14;
  const gridX = x + 6;
  const gridY = y + 6;
  const lines = [0, 1, 2, 3];
  return (
    <G testID="mascot-thought">
      <Circle cx={134} cy={64} r={4} fill="#ffffff" />
      <Circle cx={142} cy={54} r={6} fill="#ffffff" />
      <Rect x={x} y={y} width={54} height={54} rx={10} fill="#ffffff" />
      {lines.map((i) => (
        <Line key={`h${i}`} x1={gridX} y1={gridY + i * cell} x2={gridX + 3 * cell} y2={gridY + i * cell} stroke="#22c55e" strokeWidth={1.5} />
      ))}
      {lines.map((i) => (
        <Line key={`v${i}`} x1={gridX + i * cell} y1={gridY} x2={gridX + i * cell} y2={gridY + 3 * cell} stroke="#22c55e" strokeWidth={1.5} />
      ))}
      <SvgText testID="mascot-digit-5" x={gridX + cell / 2} y={gridY + cell - 3.5} fontSize={10} fontWeight="bold" fill="#16a34a" textAnchor="middle">
        5
      </SvgText>
      <SvgText testID="mascot-digit-8" x={gridX + 2.5 * cell} y={gridY + 3 * cell - 3.5} fontSize={10} fontWeight="bold" fill="#16a34a" textAnchor="middle">
        8
      </SvgText>
    </G>
  );
}

export function WexlaMascot({ size = 120, mode = 'default' }: WexlaMascotProps) {
  const ids: GradientIds = useSvgIds(GRADIENTS);
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200" testID="wexla-mascot">
      <Defs>
        <LinearGradient id={ids.wexlaBody} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#5eead4" />
          <Stop offset="0.6" stopColor="#4ade80" />
          <Stop offset="1" stopColor="#22c55e" />
        </LinearGradient>
        <LinearGradient id={ids.wexlaBelly} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#dcfce7" />
          <Stop offset="1" stopColor="#bbf7d0" />
        </LinearGradient>
        <RadialGradient id={ids.wexlaHighlight} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor="#ffffff" stopOpacity={0.45} />
          <Stop offset="0.6" stopColor="#ffffff" stopOpacity={0} />
        </RadialGradient>
        <LinearGradient id={ids.wexlaEye} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#0a0a1a" />
          <Stop offset="1" stopColor="#1e293b" />
        </LinearGradient>
        <LinearGradient id={ids.wexlaBeak} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#fde047" />
          <Stop offset="1" stopColor="#f59e0b" />
        </LinearGradient>
      </Defs>

      <Ellipse cx={100} cy={186} rx={58} ry={8} fill="#000000" fillOpacity={0.18} />
      <Ellipse cx={100} cy={115} rx={68} ry={70} fill={paint(ids.wexlaBody)} />
      <Ellipse cx={100} cy={125} rx={42} ry={48} fill={paint(ids.wexlaBelly)} />
      <Circle cx={78} cy={80} r={55} fill={paint(ids.wexlaHighlight)} />
      <Path d="M62 56 L54 24 L82 48 Z" fill={paint(ids.wexlaBody)} />
      <Path d="M138 56 L146 24 L118 48 Z" fill={paint(ids.wexlaBody)} />
      <Ellipse cx={100} cy={92} rx={48} ry={38} fill="#bbf7d0" fillOpacity={0.55} />
      <Eyes mode={mode} eyeId={ids.wexlaEye} />
      <Path d="M100 110 L110 122 L100 132 L90 122 Z" fill={paint(ids.wexlaBeak)} />
      <Path d="M100 115 L105 122 L100 127 L95 122 Z" fill="#fef08a" />
      <Circle cx={68} cy={118} r={6} fill="#fda4af" fillOpacity={0.55} />
      <Circle cx={132} cy={118} r={6} fill="#fda4af" fillOpacity={0.55} />
      <Ellipse cx={78} cy={180} rx={14} ry={6} fill={paint(ids.wexlaBeak)} />
      <Ellipse cx={122} cy={180} rx={14} ry={6} fill={paint(ids.wexlaBeak)} />
      <Path testID="mascot-wing-left" d="M38 104 C16 110 12 142 34 156 C40 140 44 124 46 108 Z" fill="#22c55e" />
      <Path testID="mascot-wing-right" d="M162 104 C184 110 188 142 166 156 C160 140 156 124 154 108 Z" fill="#22c55e" />
      {mode === 'thinking' ? <ThoughtCard /> : null}
    </Svg>
  );
}

export default WexlaMascot;
