import { useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';

/** Width to height of the wide logo. */
export const LOGO_ASPECT_RATIO = 411 / 139;

type Props = { width?: number; height?: number };

/** The wide Velmora wordmark; give a width or a height, the other follows the 411:139 ratio. */
export function Logo({ width, height }: Props) {
  const w = width ?? (height ?? 139) * LOGO_ASPECT_RATIO;
  const h = height ?? w / LOGO_ASPECT_RATIO;
  // One gradient id per logo: on the web a screen stacked over Home holds a second logo, and a
  // shared id would point at the hidden one's gradient, leaving the mark unpainted.
  const gradientId = `velmoraMark${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg width={w} height={h} viewBox="0 0 411 139" accessibilityLabel="Velmora" testID="logo">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#4ade80" />
          <Stop offset="1" stopColor="#15803d" />
        </LinearGradient>
      </Defs>
      <Rect x="4" y="24" width="92" height="92" rx="24" fill={`url(#${gradientId})`} />
      <Path d="M38 46 L74 70 L38 94 Z" fill="#ffffff" />
      <SvgText
        x="114"
        y="89"
        fill="#f1f5f9"
        fontSize="54"
        fontWeight="800"
        letterSpacing="1"
        fontFamily="Helvetica, Arial, sans-serif"
      >
        VELMORA
      </SvgText>
      <Rect x="116" y="106" width="60" height="5" rx="2.5" fill="#22c55e" />
    </Svg>
  );
}
