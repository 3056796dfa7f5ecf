// The six networks' marks for the match's share row, drawn on a 24-unit grid.
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { socialBoxColors, socialLogoColors, type SocialBrand } from '../theme';

const NOTE = 'M13 3h3c.3 2 1.6 3.4 3.5 3.7v3c-1.3 0-2.5-.4-3.5-1v6.3a5 5 0 1 1-5-5v3a2 2 0 1 0 2 2z';

function Mark({ brand }: { brand: SocialBrand }) {
  const white = socialLogoColors.mark;
  switch (brand) {
    case 'youtube':
      return (
        <>
          <Rect x={2} y={5.5} width={20} height={13} rx={4} fill={white} />
          <Path d="M10 9v6l5.2-3z" fill={socialBoxColors.youtube} />
        </>
      );
    case 'facebook':
      return <Path d="M13.4 21v-7.3h2.5l.4-2.9h-2.9V9c0-.8.3-1.4 1.4-1.4h1.6V5c-.3 0-1.2-.1-2.3-.1-2.3 0-3.8 1.4-3.8 3.9v2h-2.5v2.9h2.5V21z" fill={white} />;
    case 'tiktok':
      return (
        <>
          <Path d={NOTE} fill={socialLogoColors.tiktokCyan} transform="translate(-0.9 -0.9)" />
          <Path d={NOTE} fill={socialLogoColors.tiktokRed} transform="translate(0.9 0.9)" />
          <Path d={NOTE} fill={white} />
        </>
      );
    case 'instagram':
      return (
        <>
          <Defs>
            <LinearGradient id="instagramSquare" x1="0" y1="0" x2="1" y2="1">
              {socialLogoColors.instagramStops.map(([offset, color]) => (
                <Stop key={offset} offset={offset} stopColor={color} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width={24} height={24} rx={6} fill="url(#instagramSquare)" />
          <Rect x={5} y={5} width={14} height={14} rx={4} fill="none" stroke={white} strokeWidth={1.8} />
          <Circle cx={12} cy={12} r={3.3} fill="none" stroke={white} strokeWidth={1.8} />
          <Circle cx={16.2} cy={7.8} r={1} fill={white} />
        </>
      );
    case 'linkedin':
      return (
        <>
          <Circle cx={6.5} cy={6.5} r={1.9} fill={white} />
          <Rect x={4.8} y={9.5} width={3.4} height={10} fill={white} />
          <Path d="M10.5 9.5h3.2v1.5c.6-1 1.8-1.8 3.5-1.8 2.8 0 3.8 1.8 3.8 4.6v5.7h-3.3v-5c0-1.3-.3-2.3-1.6-2.3s-2.3.9-2.3 2.4v4.9h-3.3z" fill={white} />
        </>
      );
    case 'twitter':
      return <Path d="M4 4h4.6l4 5.5L17.3 4h2.4l-6 7 6.6 9h-4.6l-4.4-6-5.1 6H3.8l6.3-7.3z" fill={white} />;
  }
}

/** A network's mark at 30 × 30. */
export function SocialLogo({ brand, size = 30 }: { brand: SocialBrand; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`social-logo-${brand}`}>
      <Mark brand={brand} />
    </Svg>
  );
}
