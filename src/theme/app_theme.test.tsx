/*
 * Checks that the theme's parts agree with one another and with what Paper draws. The font and
 * card tests compare plain style objects and render nothing. The button and input tests spread a
 * preset from AppTheme into a real Paper component, then read the flattened style of the node that
 * Paper marks with its own test ID. Most expected colours come from AppTheme.colors, so a new
 * palette value passes while a swapped colour role fails.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { renderScreen } from '../testing/render';
import { AppTheme, appFontAssets, navigationTheme } from './app_theme';

describe('fonts', () => {
  it('every family the theme names is one start-up loads', () => {
    const families = new Set<string>();
    const collect = (style: { fontFamily?: string }) => {
      if (style.fontFamily) families.add(style.fontFamily);
    };
    Object.values(AppTheme.typography).forEach(collect);
    Object.values(AppTheme.light().fonts).forEach(collect);
    Object.values(navigationTheme.fonts).forEach(collect);
    collect(AppTheme.baseFont);

    // A face is registered under its key in appFontAssets, so a family must match a key exactly.
    // The check runs one way only: the icon font is loaded too, though no text style names it.
    const loaded = Object.keys(appFontAssets);
    for (const family of families) expect(loaded).toContain(family);
  });

  it('carries the weight in the family, never as a synthesised weight', () => {
    const styles: { fontWeight?: TextStyle['fontWeight'] }[] = [
      ...Object.values(AppTheme.typography),
      ...Object.values(AppTheme.light().fonts),
    ];
    // An absent weight counts as normal, React Native's default. The sizes kept from Material pass
    // because paperFonts spreads font(400) after Paper's defaults, replacing their weight.
    for (const style of styles) expect(style.fontWeight ?? 'normal').toBe('normal');
    expect(AppTheme.typography.displaySmall.fontFamily).toBe('PlusJakartaSans_800ExtraBold');
    expect(AppTheme.typography.bodySmall.fontFamily).toBe('PlusJakartaSans_500Medium');
  });
});

describe('buttons', () => {
  it('a filled button is orange with white text', async () => {
    await renderScreen(
      <Button {...AppTheme.filledButton} onPress={() => undefined}>
        Sign in
      </Button>,
    );

    const surface = StyleSheet.flatten(screen.getByTestId('button-container').props.style);
    expect(surface.backgroundColor).toBe(AppTheme.colors.orange);
    expect(screen.getByText('Sign in')).toHaveStyle({ color: AppTheme.colors.white });
  });

  it('an outlined button is ink on white with a hairline border', async () => {
    await renderScreen(
      <Button {...AppTheme.outlinedButton} onPress={() => undefined}>
        Family
      </Button>,
    );

    const surface = StyleSheet.flatten(screen.getByTestId('button-container').props.style);
    expect(surface).toMatchObject({
      backgroundColor: AppTheme.colors.white,
      borderColor: AppTheme.colors.hairline,
      borderWidth: 1,
    });
    expect(screen.getByText('Family')).toHaveStyle({ color: AppTheme.colors.ink });
  });
});

describe('text inputs', () => {
  it('show a 1-pixel hairline border at rest and a 2-pixel navy border when focused', async () => {
    await renderScreen(<TextInput {...AppTheme.textInput} label="Password" testID="field" />);
    // A function, not a stored value: focusing renders the outline again with new props, and a
    // style read once would still show the resting border.
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppTheme.colors.hairline });
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: AppTheme.colors.navy });
    expect(outline().borderRadius).toBe(14);
  });
});

describe('card builders', () => {
  it('fall back to white and the soft shadows', () => {
    expect(AppTheme.softCard()).toMatchObject({
      backgroundColor: AppTheme.colors.white,
      borderRadius: 20,
      boxShadow: AppTheme.softShadow,
    });
    expect(AppTheme.softCard('#F9EEB8', AppTheme.softShadowSm)).toMatchObject({
      backgroundColor: '#F9EEB8',
      boxShadow: AppTheme.softShadowSm,
    });
    expect(AppTheme.glassCard()).toEqual(AppTheme.flatCard());
    // The hairline #E2EAF4 splits into E2 = 226, EA = 234 and F4 = 244. The opacity of 0.5 sets
    // this card apart from softCard, which uses 0.6.
    expect(AppTheme.statCard().borderColor).toBe('rgba(226, 234, 244, 0.5)');
  });
});
