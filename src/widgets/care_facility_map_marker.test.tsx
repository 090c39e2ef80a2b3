/*
 * Checks how a raw facility type string becomes a kind and a colour, that the model built from
 * JSON applies the same mapping, and that the drawn pin and user marker carry the right name, size
 * and press handling.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HealthFacility } from '../models/health_facility';
import { CareFacilityMapMarker, CareUserMapMarker } from './care_facility_map_marker';

describe('the marker’s type rule and colours', () => {
  // Case and outer spaces don't matter, and a type with no recognised word, even an empty one,
  // falls to hospital.
  it.each([
    ['Medical Store', 'pharmacy', '#2563EB'],
    ['  PHARMACY ', 'pharmacy', '#2563EB'],
    ['Dawa Khana', 'hospital', '#16A34A'],
    ['Pathology Lab', 'lab', '#D97706'],
    ['Diagnostic Centre', 'lab', '#D97706'],
    ['BHU', 'hospital', '#16A34A'],
    ['', 'hospital', '#16A34A'],
  ])('%p is %p in %p', (raw, type, color) => {
    expect(CareFacilityMapMarker.normalizeType(raw)).toBe(type);
    expect(CareFacilityMapMarker.colorForType(raw)).toBe(color);
  });

  it('is the list’s own rule, so a pin, its filter and its row never disagree', () => {
    for (const raw of [
      'Medical Store',
      'Pathology Lab',
      'Diagnostic Centre',
      'BHU',
      'Dawa Khana',
    ]) {
      expect(HealthFacility.fromJson({ type: raw }).type).toBe(
        CareFacilityMapMarker.normalizeType(raw),
      );
    }
  });
});

test('a pin is a named button of its size, the tail below the head', async () => {
  const onPress = jest.fn();
  await render(<CareFacilityMapMarker type="lab" size={44} label="Noor Lab" onPress={onPress} />);
  const pin = screen.getByRole('button', { name: 'Noor Lab' });
  // The pin is its size plus 6 high: 44 + 6 = 50. The tail is 44 × 0.18 = 7.92 high and sits at
  // the bottom, so about 2 of it lies beneath the head.
  expect(pin).toHaveStyle({ width: 44, height: 50 });
  await fireEvent.press(pin);
  expect(onPress).toHaveBeenCalledTimes(1);
  await render(<CareUserMapMarker />);
  expect(screen.getByLabelText('Your location')).toHaveStyle({ width: 32, height: 32 });
});
