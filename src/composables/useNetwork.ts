// The network state for a screen, and loading again by itself once the
// network is back.
//
// API
//   const net = useNetwork()        net.online, net.effectiveType: reactive, follow the phone
//   useBackOnline(fn)               fn() each time the phone goes from offline to online
//                                   while the screen is shown (stops when it is left)
//
// Example: a list whose load failed loads again by itself, once per return of the network.
//   const list = useScreenTask(bbmList)
//   useBackOnline(() => { if (list.error) void list.run() })
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { networkState, onBackOnline, watchNetwork } from '@/platform/network'

export function useNetwork() {
  const first = networkState()
  const online = ref(first.online)
  const effectiveType = ref(first.effectiveType)
  const stop = watchNetwork((s) => {
    online.value = s.online
    effectiveType.value = s.effectiveType
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return { online: readonly(online), effectiveType: readonly(effectiveType) }
}

export function useBackOnline(fn: () => void): () => void {
  const stop = onBackOnline(fn)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
