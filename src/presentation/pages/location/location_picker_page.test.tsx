import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../domain/entities/geo_point';
import type { LocationReading } from '../../../platform/location_sdk';
import { mountApp } from '../navigation/screen_test_kit';
import { locationPickerRoute, type LocationPickerResult } from './location_picker_page';

const fix = (reading: LocationReading | null) => ({ getCurrentLocation: async () => reading });

async function open(reading: LocationReading | null, language: 'zh' | 'ug' = 'zh') {
  const app = await mountApp({ language });
  const result = app.push<LocationPickerResult>(locationPickerRoute({ locationService: fix(reading) }));
  await screen.findByTestId('location-picker');
  await act(async () => undefined);
  return { app, result };
}

const description = () => screen.getByTestId('picker-description').textContent;

describe('LocationPickerPage', () => {
  it('returns the located point to its caller', async () => {
    const { result } = await open({ latitude: 43.8, longitude: 87.6, address: '新疆乌鲁木齐市天山区' });
    expect(screen.queryByTestId('locating-veil')).toBeNull();
    expect(screen.getByText('当前位置')).toBeInTheDocument();
    expect(description()).toBe('新疆乌鲁木齐市天山区');
    fireEvent.click(screen.getByRole('button', { name: '选择此位置' }));
    await expect(result).resolves.toEqual({
      location: new GeoPoint(43.8, 87.6),
      address: '新疆乌鲁木齐市天山区',
      addressUyghur: '新疆乌鲁木齐市天山区',
      isMyLocation: true,
    });
  });

  it('enters picking mode with its pin and hint, and returns nothing on back', async () => {
    const { result } = await open(null, 'ug');
    expect(description()).toBe('ئۈرۈمچى شەھىرى');
    fireEvent.click(screen.getByRole('button', { name: 'يېڭى ئورۇن تاللا' }));
    expect(screen.getByTestId('picker-pin')).toBeInTheDocument();
    expect(screen.getByText('يېڭى ئورۇن')).toBeInTheDocument();
    expect(screen.getByText('خەرىتەکى ئورۇننى تاللاش ئۇچۇن خەرىتەکىنى سۈرۈڭ')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'ئورۇنۇمغا قايتىش' })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'قايتىش' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the veil while locating', async () => {
    const app = await mountApp({ language: 'zh' });
    void app.push(locationPickerRoute({ locationService: { getCurrentLocation: () => new Promise(() => undefined) } }));
    expect(await screen.findByTestId('locating-veil')).toBeInTheDocument();
    expect(screen.getByText('当前位置')).toBeInTheDocument();
    expect(description()).toBe('');
  });
});
