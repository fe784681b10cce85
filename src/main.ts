import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/global.css'
import './styles/shared.css'
import App from './App.vue'
import { platform, setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { navigation } from './platform/navigation'
import { whenScreenLoaded } from './pages'
import { registerServiceWorkerWhenIdle } from './platform/web/pageBuild'
import { startProgressOutboxWhenIdle } from './utils/progressOutboxStart'
import { startTracker } from './utils/appTracker'
import { isSignedIn } from './utils/storage'

setPlatform(createWebPlatform())

// 1. The tracker exists before the application object, so the first screen can use it.
startTracker()

// 2. Screens reach the service client and the tracker through their modules (utils/api, utils/tracker).
const app = createApp(App)
app.config.errorHandler = (error) => console.error('[app]', error)

// 3. Mount as soon as the first screen's code is there, so that the screen itself replaces the launch
// screen (not a loading state); the launch hook runs and the entry screen (or the one in the address) opens.
navigation().start()
void whenScreenLoaded(navigation().top.value?.entry.path ?? '').then(() => app.mount('#app'))

// 4. The service worker (offline start, new builds) and the sender of kept play reports come once the first screen is usable, in their own chunks.
registerServiceWorkerWhenIdle()
startProgressOutboxWhenIdle()

// 5. Downloads the app was closed in go on from what they had kept, for the signed-in learner.
platform().system.whenIdle(() => {
  if (isSignedIn()) void import('./utils/lessonDownloads').then((downloads) => downloads.resumeDownloads())
})
