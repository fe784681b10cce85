/*
 * Checks how readSettings() derives the service addresses from an environment and a page origin.
 * It is called directly with plain objects, so the cache behind settings() plays no part.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('deployment settings', () => {
  it('defaults the roots to the page origin and the tracker to the API root', () => {
    // With no address given, the site root falls back to the origin, and the tracker address is
    // built on the API root derived from it.
    const settings = readSettings({ VITE_VIDEO_SIGN_KEY: 'k' }, 'https://demo.example.test')
    expect(settings).toMatchObject({
      apiRoot: 'https://demo.example.test/tamsu-api',
      siteRoot: 'https://demo.example.test',
      trackerServer: 'https://demo.example.test/tamsu-api/api/education/statistics/report',
      previewService: 'https://demo.example.test',
      videoSignKey: 'k',
    })
  })

  it('takes a real service from the environment', () => {
    // The trailing slash must be trimmed before the report path is appended, or the tracker
    // address would hold "//api". The different origin would reveal a wrong fallback.
    const settings = readSettings({ VITE_API_ROOT: 'https://svc.example.cn/tamsu-api/', VITE_SITE_ROOT: 'https://svc.example.cn' }, 'https://app.example.cn')
    expect(settings.apiRoot).toBe('https://svc.example.cn/tamsu-api')
    expect(settings.siteRoot).toBe('https://svc.example.cn')
    expect(settings.trackerServer).toBe('https://svc.example.cn/tamsu-api/api/education/statistics/report')
  })
})
