/*
 * Checks how addresses are derived from the environment values and the page origin. Without an API
 * base they all hang off the origin; with one, the backend addresses move to it; and an address
 * given explicitly wins over both. Settings are built afresh in each test from plain arguments, so
 * no real environment is involved.
 */
import { describe, expect, it } from 'vitest';
import { settingsFrom } from '@/settings';

const origin = 'https://app.example.cn';
const backend = 'https://api.example.cn';

describe('settings', () => {
  it('puts the backend addresses on the page origin when no API base is set', () => {
    const settings = settingsFrom({}, origin);
    expect([settings.apiBase, settings.stationCdn, settings.upload.url, settings.upload.policyUrl]).toEqual([
      origin,
      `${origin}/cdn`,
      `${origin}/storage`,
      `${origin}/v2/api/upload/policy`,
    ]);
  });

  it('follows the API base for the station CDN, the storage and the upload policy', () => {
    const settings = settingsFrom({ VITE_API_BASE: backend }, origin);
    expect([settings.apiBase, settings.stationCdn, settings.upload.url, settings.upload.policyUrl]).toEqual([
      backend,
      `${backend}/cdn`,
      `${backend}/storage`,
      `${backend}/v2/api/upload/policy`,
    ]);
    // The operator site is not a backend address, so it stays on the page origin even when the API
    // base points elsewhere.
    expect(settings.operatorSite).toBe(`${origin}/site`);
  });

  it('keeps every address that is set explicitly', () => {
    const settings = settingsFrom(
      {
        VITE_API_BASE: backend,
        VITE_STATION_CDN: 'https://img.example.cn',
        VITE_UPLOAD_URL: 'https://oss.example.cn',
        VITE_UPLOAD_POLICY_URL: 'https://sign.example.cn/policy',
      },
      origin,
    );
    // The API base is set as well, which shows that it does not override explicit values.
    expect([settings.stationCdn, settings.upload.url, settings.upload.policyUrl]).toEqual([
      'https://img.example.cn',
      'https://oss.example.cn',
      'https://sign.example.cn/policy',
    ]);
  });
});
