// Start-up only. On the login route its version check goes out first, and the
// rest of the app (Vue, the router, the stores, the screens: src/shell/mountApp.ts)
// loads beside it; index.html preloads that chunk together with this one.
import { sendEarlyVersionCheck } from '@/shell/versionPrefetch'
import { loadEarlyScreen } from '@/shell/earlyScreen'
import { logError } from '@/platform/log'
import './style.css'

sendEarlyVersionCheck()
loadEarlyScreen()
import('@/shell/mountApp').catch((e: unknown) => logError('Start-up failed:', e))
