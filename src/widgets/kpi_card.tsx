/*
 * Draws the two kinds of dashboard card: a key figure with a small vector drawing, and a coloured
 * shortcut tile. Both hand touch, haptics and the accessible name to `InteractiveScale` and only
 * lay out what is inside it. For a key figure, one accent colour tints the wash, badge, value and
 * drawing, and the illustration type picks the drawing. For a tile, the tone is looked up in a
 * colour table and then decides between a filled and a washed look.
 */
import { DecorativeIcon, type IconName } from './a11y';
import { useId } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Line, Path, Rect, Stop } from 'react-native-svg';

import { AppTheme } from '../theme/app_theme';
import { InteractiveScale } from './interactive_scale';

export type { IconName };

/**
 * The type below is derived from these values, so a new entry here widens it at once; `buildArt`
 * then needs a matching case.
 */
export const KpiIllustrationType = {
  completed: 'completed',
  activeQueue: 'activeQueue',
  prescriptions: 'prescriptions',
  monthVisits: 'monthVisits',
} as const;
// The member list and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type KpiIllustrationType = (typeof KpiIllustrationType)[keyof typeof KpiIllustrationType];

/**
 * `withOpacity` is taken off the theme object and called without it as `this`.
 */
const { withOpacity, colors: palette } = AppTheme;

export type KpiCardProps = {
  label: string;
  value: string;
  icon: IconName;
  illustration: KpiIllustrationType;
  /**
   * Used at full strength for the icon and the value, and thinned for the backgrounds: 0.14 behind
   * the badge, 0.12 in the corner square, 0.06 fading to 0.02 across the wash.
   */
  accent: string;
  /** When absent the card does not react to touch. */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A key figure with its badge, a wash of the accent and a small flat drawing. */
export function KpiCard({ label, value, icon, illustration, accent, onTap, style }: KpiCardProps) {
  // The gradient is referenced as `url(#id)`, and ids in a web page are shared by the whole
  // document, so each card needs its own or it could pick up another card's accent. Punctuation is
  // stripped to keep the reference plain: an id such as `:r1:` gives `kpiwashr1`.
  const washId = `kpiwash${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // `enabled` is fixed, so the presence of `onTap` alone decides whether this is a button or a
  // plain view. Later siblings paint over earlier ones: wash, then drawing, then text. Value and
  // label are each cut to one line on screen, but the accessible name carries both in full.
  return (
    <InteractiveScale onTap={onTap} enabled style={style} accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.kpiShadow}>
        <View style={styles.kpiClip}>
          <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%">
            <Defs>
              <LinearGradient id={washId} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={accent} stopOpacity={0.06} />
                <Stop offset="1" stopColor={accent} stopOpacity={0.02} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${washId})`} />
          </Svg>
          <KpiFlatIllustration type={illustration} accent={accent} />
          <View style={styles.kpiContent}>
            <View style={[styles.kpiBadge, { backgroundColor: withOpacity(accent, 0.14) }]}>
              <DecorativeIcon name={icon} size={20} color={accent} />
            </View>
            <View style={styles.spacer} />
            <Text style={[styles.kpiValue, { color: accent }]} numberOfLines={1}>
              {value}
            </Text>
            <Text style={styles.kpiLabel} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      </View>
    </InteractiveScale>
  );
}

/** The corner square of a key-figure card with the drawing for its figure. */
export function KpiFlatIllustration({
  type,
  accent,
}: {
  type: KpiIllustrationType;
  accent: string;
}) {
  // The drawing takes no touches itself, so a tap on the corner still reaches the card. The `Svg`
  // is 72 wide with a 72-unit view box, so one unit in the drawings is one layout unit.
  return (
    <View style={styles.cornerArea} pointerEvents="none">
      <View style={[styles.cornerSquare, { backgroundColor: withOpacity(accent, 0.12) }]} />
      <View style={styles.art}>
        <Svg width={72} height={72} viewBox="0 0 72 72">
          {buildArt(type, accent)}
        </Svg>
      </View>
    </View>
  );
}

function buildArt(type: KpiIllustrationType, accent: string) {
  // There is no default branch: a type without a case would return undefined and leave the corner
  // square empty.
  switch (type) {
    case 'completed':
      return <CompletedArt accent={accent} />;
    case 'activeQueue':
      return <QueueArt accent={accent} />;
    case 'prescriptions':
      return <PrescriptionArt accent={accent} />;
    case 'monthVisits':
      return <CalendarArt accent={accent} />;
  }
}

type ArtProps = { accent: string };

function CompletedArt({ accent }: ArtProps) {
  // The tick is centred on the disc horizontally: it runs from 36.5 to 51.5 around x = 44.
  return (
    <G>
      <Rect x={8} y={8} width={44} height={44} rx={10} fill={accent} fillOpacity={0.18} />
      <Circle cx={44} cy={38} r={16} fill={accent} />
      <Path
        d="M36.5 38.5 L41.5 43.5 L51.5 33"
        stroke="#FFFFFF"
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Rect x={10} y={60} width={30} height={6} rx={3} fill={accent} fillOpacity={0.35} />
    </G>
  );
}

function QueueArt({ accent }: ArtProps) {
  // Bars stand on a common base line, tallest first.
  const base = 68;
  // Each bar's `y` is the base minus its height, so the two numbers must change together: the
  // 48-high bar starts at 20, the 40 at 28, the 32 at 36. The hourglass is moved by (44, 4), which
  // puts its lower line at y = 31, just clear of the last bar's top at 36.
  return (
    <G>
      <Rect x={6} y={base - 48} width={14} height={48} rx={4} fill={accent} fillOpacity={0.2} />
      <Rect x={26} y={base - 40} width={14} height={40} rx={4} fill={accent} fillOpacity={0.35} />
      <Rect x={46} y={base - 32} width={14} height={32} rx={4} fill={accent} />
      <G transform="translate(44 4)">
        <Line x1={2} y1={1} x2={18} y2={1} stroke={accent} strokeWidth={3} strokeLinecap="round" />
        <Line
          x1={2}
          y1={27}
          x2={18}
          y2={27}
          stroke={accent}
          strokeWidth={3}
          strokeLinecap="round"
        />
        <Path
          d="M4.5 2 L15.5 2 Q15.5 9 10 14 Q4.5 9 4.5 2 Z M10 14 Q15.5 19 15.5 26 L4.5 26 Q4.5 19 10 14 Z"
          fill="none"
          stroke={accent}
          strokeWidth={2.5}
          strokeLinejoin="round"
        />
        <Path d="M7 24 Q10 19 13 24 Z" fill={accent} />
      </G>
    </G>
  );
}

function PrescriptionArt({ accent }: ArtProps) {
  // The header band is inset by 0.75, half the 1.5 outline, so it meets the inner edge of the
  // stroke: 10 + 0.75 = 10.75 on the left, 54 - 0.75 = 53.25 on the right. The plus sign is
  // centred on its square, at (52, 58). The square comes late in the order because it overlaps the
  // sheet's lower right corner.
  return (
    <G>
      <Rect
        x={10}
        y={6}
        width={44}
        height={56}
        rx={6}
        fill="#FFFFFF"
        stroke={accent}
        strokeOpacity={0.5}
        strokeWidth={1.5}
      />
      <Path
        d="M10.75 18 V12.75 A6 6 0 0 1 16.75 6.75 H47.25 A6 6 0 0 1 53.25 12.75 V18 Z"
        fill={accent}
        fillOpacity={0.25}
      />
      <Rect x={17} y={26} width={30} height={4} rx={2} fill={accent} fillOpacity={0.2} />
      <Rect x={17} y={34} width={26} height={4} rx={2} fill={accent} fillOpacity={0.2} />
      <Rect x={17} y={42} width={20} height={4} rx={2} fill={accent} fillOpacity={0.2} />
      <Rect x={42} y={48} width={20} height={20} rx={5} fill={accent} />
      <Line
        x1={52}
        y1={52.5}
        x2={52}
        y2={63.5}
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Line
        x1={46.5}
        y1={58}
        x2={57.5}
        y2={58}
        stroke="#FFFFFF"
        strokeWidth={3}
        strokeLinecap="round"
      />
    </G>
  );
}

function CalendarArt({ accent }: ArtProps) {
  // Six day cells in three columns and two rows. Index 4 is column 1, row 1: x = 12 + 18 = 30, y =
  // 30 + 16 = 46. Cells are 12 by 10, so steps of 18 and 16 leave a gap of 6 both ways. The marked
  // one, index 2, ends the first row at (48, 30).
  const cells = [0, 1, 2, 3, 4, 5].map((index) => ({
    x: 12 + (index % 3) * 18,
    y: 30 + Math.floor(index / 3) * 16,
    marked: index === 2,
  }));
  // The header band ends at y = 24, leaving 6 before the first row of cells at 30. Its corner
  // radius of 8 matches the page's, so the two outlines coincide at the top.
  return (
    <G>
      <Rect
        x={8}
        y={10}
        width={56}
        height={52}
        rx={8}
        fill="#FFFFFF"
        stroke={accent}
        strokeOpacity={0.45}
        strokeWidth={1.5}
      />
      <Path d="M8 24 V18 A8 8 0 0 1 16 10 H56 A8 8 0 0 1 64 18 V24 Z" fill={accent} />
      <Rect x={19} y={5} width={5} height={10} rx={2.5} fill={accent} />
      <Rect x={48} y={5} width={5} height={10} rx={2.5} fill={accent} />
      {cells.map((cell) => (
        <Rect
          key={`${cell.x}-${cell.y}`}
          x={cell.x}
          y={cell.y}
          width={12}
          height={10}
          rx={2.5}
          fill={accent}
          fillOpacity={cell.marked ? 0.55 : 0.12}
        />
      ))}
    </G>
  );
}

/** Tones of the quick-action tiles, in their fixed order. */
export const QuickActionTone = {
  primary: 'primary',
  mint: 'mint',
  sky: 'sky',
  orange: 'orange',
  yellow: 'yellow',
  seafoam: 'seafoam',
  lemon: 'lemon',
  blush: 'blush',
  powder: 'powder',
} as const;
// The member list and its type share one name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type QuickActionTone = (typeof QuickActionTone)[keyof typeof QuickActionTone];

/**
 * The `Record` type makes the compiler ask for a colour for each tone. Nine tones share six
 * colours: `orange` looks the same as `blush`, `yellow` as `lemon`, and `powder` as `sky`.
 */
export const quickActionToneColors: Record<QuickActionTone, string> = {
  primary: palette.navy,
  mint: palette.mint,
  sky: palette.sky,
  orange: palette.blush,
  yellow: palette.lemon,
  seafoam: palette.seafoam,
  lemon: palette.lemon,
  blush: palette.blush,
  powder: palette.sky,
};

export type QuickActionTileProps = {
  label: string;
  icon: IconName;
  /**
   * Required, unlike the key-figure card's, so a tile is always pressable.
   */
  onTap: () => void;
  tone: QuickActionTone;
  style?: StyleProp<ViewStyle>;
};

/** A coloured shortcut tile; `primary` is drawn filled, every other tone as a light wash. */
export function QuickActionTile({ label, icon, onTap, tone, style }: QuickActionTileProps) {
  const fill = quickActionToneColors[tone];
  // Decided by the tone's name, not its colour: another tone mapped to navy would still get the
  // wash, with navy icon on navy.
  const filled = tone === 'primary';
  const navy = AppTheme.colors.navy;
  // On the filled tile the icon and label are white and the border comes from the fill. On the
  // others the border, badge and icon come from navy, so they stay the same whichever tone is
  // behind them.
  const colours = filled
    ? {
        background: fill,
        border: withOpacity(fill, 0.3),
        badge: withOpacity(palette.white, 0.22),
        icon: palette.white,
        label: palette.white,
      }
    : {
        background: withOpacity(fill, 0.92),
        border: withOpacity(navy, 0.08),
        badge: withOpacity(navy, 0.08),
        icon: navy,
        label: AppTheme.colors.ink,
      };
  // A long label is cut after two lines on screen; the accessible name keeps all of it.
  return (
    <InteractiveScale onTap={onTap} enabled style={style} accessibilityLabel={label}>
      <View
        style={[styles.tile, { backgroundColor: colours.background, borderColor: colours.border }]}
      >
        <View style={[styles.tileBadge, { backgroundColor: colours.badge }]}>
          <DecorativeIcon name={icon} size={18} color={colours.icon} />
        </View>
        <Text
          style={[styles.tileLabel, { color: colours.label }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </View>
    </InteractiveScale>
  );
}

/**
 * `flexGrow` on the nested boxes lets cards stretch to the height their wrapper gets, and `spacer`
 * takes up the slack, holding value and label at the bottom. The corner area is 88 wide but hangs
 * 8 over the top and right edges, where `kpiClip` cuts it, so 80 by 80 shows. The art box also
 * loses its last 4 units on the right, so a drawing should stay left of x = 68; the present ones
 * end before 65.
 */
const styles = StyleSheet.create({
  kpiShadow: {
    flexGrow: 1,
    minHeight: 118,
    borderRadius: 20,
    backgroundColor: palette.white,
    boxShadow: AppTheme.softShadowSm,
  },
  kpiClip: {
    flexGrow: 1,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(AppTheme.colors.hairline, 0.5),
  },
  cornerArea: { position: 'absolute', top: -8, right: -8, width: 88, height: 88 },
  cornerSquare: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 24 },
  art: { position: 'absolute', right: 4, bottom: 4, width: 72, height: 72 },
  kpiContent: { flexGrow: 1, padding: 14 },
  kpiBadge: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flexGrow: 1, minHeight: 8 },
  kpiValue: { ...AppTheme.font(800), fontSize: 28, lineHeight: 34 },
  kpiLabel: { ...AppTheme.font(700), fontSize: 12, color: AppTheme.colors.slate },
  tile: {
    flexGrow: 1,
    minHeight: 76,
    borderRadius: 14,
    borderWidth: 1,
    boxShadow: AppTheme.softShadowSm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  tileBadge: {
    width: 34,
    height: 34,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    ...AppTheme.font(700),
    fontSize: 10,
    lineHeight: 13,
    marginTop: 8,
    textAlign: 'center',
  },
});
