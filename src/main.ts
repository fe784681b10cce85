import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/global.css'
import './styles/shared.css'
import App from './App.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { navigation } from './platform/navigation'
import { whenScreenLoaded } from './pages'
import { afterLaunchPicture } from './platform/web/launchScreen'
import { registerServiceWorkerWhenIdle } from './platform/web/pageBuild'
import { settings } from './settings'
import { startProgressOutboxWhenIdle } from './utils/progressOutboxStart'
import { initTracker, setTracker } from './utils/tracker'
import * as serviceClient from './utils/request'

setPlatform(createWebPlatform())

// 1. The tracker exists before the application object, so the first screen can use it.
const tracker = initTracker({
  server: settings().trackerServer,
  debug: true,
  token: '',
  interval: 10000,
  platform: 'app',
  channel: 'android',
})
setTracker(tracker)

// 2. The service client and the tracker are reachable from every screen.
const app = createApp(App)
app.config.globalProperties.$http = serviceClient
app.config.globalProperties.$tracker = tracker
app.config.errorHandler = (error) => console.error('[app]', error)

// 3. Mount, once the first screen's code is there and the launch screen has shown its picture; the launch hook runs and the entry screen (or the one in the address) opens.
navigation().start()
void whenScreenLoaded(navigation().top.value?.entry.path ?? '').then(() => afterLaunchPicture(() => app.mount('#app')))

// 4. The service worker (offline start, new builds) and the sender of kept play reports come after the first paint, in their own chunks.
registerServiceWorkerWhenIdle()
startProgressOutboxWhenIdle()
