/*
 * Runs three version comparisons over one shared table, so that their different answers to the
 * same pair stand side by side. Cleaning, validity and the choice of the application version
 * follow. The version sources are passed in as plain functions, so no platform has to be set up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanVersion, compareCleanVersions, compareVersion, compareVersions, getAppVersion, isValidAppVersion, type AppVersionSources } from './version'

const LOCAL = '1.0.0'

describe('the three version comparisons', () => {
  // [a, b, checker, version screen, settings screen]
  const table: Array<[string, string, number, number, number]> = [
    ['1.0', '1.0.0', 0, 0, 0],
    ['1.0.10', '1.0.9', 1, 1, 1],
    ['1.0.0', '1.0.1', -1, -1, -1],
    ['1.2.3a', '1.2.3', -1, 0, 0],
    ['V1.2.0', '1.1.0', -1, -1, 1],
    ['v1.2.0', '1.1.0', -1, -1, 1],
    [' 2 .0', '1.9', 1, 1, 1],
    ['', '1.0.1', 0, -1, 0],
    ['1.0.1', '', 0, 1, 0],
    ['+1.-1', '1.0', -1, -1, -1],
    ['1.x.5', '1.0.4', 1, 1, 1],
    ['2', '10', -1, -1, -1],
  ]
  // In "1.2.3a" the checker reads the last part as 0 and gives -1, while the other two read 3 and
  // give 0. "V1" reads as 0 for the first two; only the settings comparison strips the letter and
  // finds 1.
  it.each(table)('%s against %s', (a, b, checker, screen, settingsScreen) => {
    expect(compareVersion(a, b)).toBe(checker)
    expect(compareVersions(a, b)).toBe(screen)
    expect(compareCleanVersions(a, b, LOCAL)).toBe(settingsScreen)
  })

  it('reads a missing answer version as all zeros', () => {
    expect(compareVersion('1.0.0', undefined)).toBe(0)
    expect(compareVersions('1.0.0', undefined)).toBe(1)
  })
})

describe('cleanVersion', () => {
  // One letter goes, so "vv1.2" keeps its second "v".
  it.each([
    ['', '1.0.0'],
    ['v1.2.3', '1.2.3'],
    ['V 1.2.3 ', '1.2.3'],
    ['vv1.2', 'v1.2'],
    ['  1.2', '1.2'],
  ])('%j gives %j', (input, output) => expect(cleanVersion(input, LOCAL)).toBe(output))
})

describe('isValidAppVersion', () => {
  // Two digits, a dot and digits are refused; a third leading digit or a second dot makes the text
  // valid.
  it.each([
    ['', false],
    ['10.5', false],
    ['1.5', false],
    ['100.5', true],
    ['1.2.3', true],
    ['V1.2.3', true],
    ['1.2.3.4', true],
  ])('%j is %s', (input, valid) => expect(isValidAppVersion(input)).toBe(valid))
})

describe('getAppVersion', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  const sources = (runtime: string | Error, base: string): AppVersionSources => ({
    resourceVersion: () => '1.0.0',
    runtimeVersion: () => {
      if (runtime instanceof Error) throw runtime
      return runtime
    },
    baseVersion: () => base,
  })
  // In the last row the valid base "3.0.0" is not used: the throw leaves the try block before the
  // base is read, and the resource version remains.
  it.each<[string | Error, string, string]>([
    ['v2.1.0 ', '3.0.0', '2.1.0'],
    ['', 'V3.0.0', '3.0.0'],
    ['', '10.5', '1.0.0'],
    ['', '', '1.0.0'],
    [new Error('no runtime'), '3.0.0', '1.0.0'],
  ])('runtime %s, base %j → %s', (runtime, base, expected) => expect(getAppVersion(sources(runtime, base))).toBe(expected))
})
