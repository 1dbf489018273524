// The back-key rule of the root pages, registered on the calling page.
import { onBackPress, onUnload } from '@/platform/runtime'
import { ui } from '@/platform/ui'
import { logOut } from '@/lib/page-helpers/common'
import { useServices } from '@/lib/app-services'
import { createBackPress, type BackPress } from './back-press'

export function useRootBackPress(): BackPress {
  const services = useServices()
  const backPress = createBackPress({
    exit: () => void logOut(services),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
  })
  onBackPress(() => backPress.press())
  onUnload(() => backPress.dispose())
  return backPress
}
