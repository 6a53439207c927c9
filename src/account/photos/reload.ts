import { snapshotSettled } from '@/shared/localStore'

// Restarting the app where it stands, so every screen shows the new
// profile picture: the page reloads with its address (and so its route)
// kept, once the keys just written are in the native snapshot. Tests
// replace `reload`.

export const profileReload = {
  reload(): void {
    window.location.reload()
  },
  async reloadInPlace(): Promise<void> {
    await snapshotSettled()
    profileReload.reload()
  },
}
