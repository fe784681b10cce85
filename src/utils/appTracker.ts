import { settings } from '@/settings'
import { authHeader } from './request'
import { initTracker, setTracker, type Tracker } from './tracker'

/** The tracker of the start-up, with its options; its reports carry the session's header of the moment they leave. */
export function startTracker(): Tracker {
  const tracker = initTracker({ server: settings().trackerServer, debug: true, token: '', interval: 10000, platform: 'app', channel: 'android' }, authHeader)
  setTracker(tracker)
  return tracker
}
