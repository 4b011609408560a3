/*
 * Checks that a position record survives the trip through its stored JSON form, that malformed
 * records are refused rather than repaired, and that equality covers the time as well as the
 * place. The date-time parser that fromJson relies on is then tested alone with local, zoned and
 * shortened texts.
 */
import { describe, expect, it } from 'vitest';
import { LocationEntity, parseIsoDateTime } from './location_entity';

/**
 * Months count from 0, so 4 is May. The date is built in local time, which makes the expected text
 * the same in whatever zone the tests run.
 */
const at = new Date(2024, 4, 17, 9, 30, 15, 250);
const full = new LocationEntity({
  latitude: 43.8256,
  longitude: 87.6168,
  address: '新疆维吾尔自治区乌鲁木齐市天山区',
  city: 'ئۈرۈمچى',
  district: '天山区',
  accuracy: 15.5,
  timestamp: at,
});

describe('LocationEntity JSON', () => {
  it('writes the seven keys in order, absent parts as null, local time without a zone', () => {
    const bare = new LocationEntity({ latitude: 43, longitude: 87.5, timestamp: at });
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"latitude":43,"longitude":87.5,"address":null,"city":null,"district":null,"accuracy":null,' +
        '"timestamp":"2024-05-17T09:30:15.250"}',
    );
  });

  // Longitude 181 must come back as 181; a GeoPoint would have wrapped it to -179.
  it.each([full, new LocationEntity({ latitude: -0.5, longitude: 181, timestamp: at })])(
    'reads back what it wrote: %s',
    (record) => {
      const back = LocationEntity.fromJson(JSON.parse(JSON.stringify(record.toJson())));
      expect(back.equals(record)).toBe(true);
    },
  );

  it('reads a whole-number latitude as a double', () => {
    const r = LocationEntity.fromJson({ latitude: 43, longitude: 87, timestamp: '2024-05-17T09:30:15.250' });
    expect([r.latitude, r.longitude]).toEqual([43, 87]);
  });

  it.each([
    [{ latitude: '43.8' }],
    [{ longitude: null }],
    [{ latitude: undefined }],
    [{ accuracy: '10' }],
    [{ city: 5 }],
    [{ address: [] }],
    [{ timestamp: undefined }],
    [{ timestamp: 'yesterday' }],
    [{ timestamp: '2024-13-01T00:00:00' }],
    [{ timestamp: '2024-02-30T00:00:00' }],
    [{ timestamp: 1715909415250 }],
  ])('fails on %j', (change) => {
    const json = { ...full.toJson(), ...change };
    // Spreading an undefined value leaves the key in place, so it is deleted to give a record that
    // truly lacks it.
    for (const [k, v] of Object.entries(change))
      if (v === undefined) delete (json as Record<string, unknown>)[k];
    expect(() => LocationEntity.fromJson(json)).toThrow();
  });

  it('fails on a value that is not an object', () => {
    expect(() => LocationEntity.fromJson([1, 2])).toThrow(TypeError);
    expect(() => LocationEntity.fromJson(null)).toThrow(TypeError);
  });

  it('differs by any one field, the timestamp included', () => {
    // Spreading works because the fields are the record's own properties; one millisecond is
    // enough to make two records differ.
    const moved = new LocationEntity({ ...full, timestamp: new Date(at.getTime() + 1) });
    expect(moved.equals(full)).toBe(false);
    expect(new LocationEntity({ ...full }).equals(full)).toBe(true);
  });
});

describe('parseIsoDateTime', () => {
  // A text without a zone is expected in local time, one with a zone as an instant: 09:30:15 at
  // +08:00 is 480 minutes ahead, hence 01:30:15 UTC.
  it.each([
    ['2024-05-17T09:30:15.250', new Date(2024, 4, 17, 9, 30, 15, 250)],
    ['2024-05-17T09:30:15.250123', new Date(2024, 4, 17, 9, 30, 15, 250)],
    ['2024-05-17 09:30', new Date(2024, 4, 17, 9, 30)],
    ['2024-05-17', new Date(2024, 4, 17)],
    ['2024-05-17T09:30:15Z', new Date(Date.UTC(2024, 4, 17, 9, 30, 15))],
    ['2024-05-17T09:30:15+08:00', new Date(Date.UTC(2024, 4, 17, 1, 30, 15))],
  ])('%s', (text, date) => expect(parseIsoDateTime(text).getTime()).toBe(date.getTime()));
});
