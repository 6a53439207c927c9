import { snapshotSettled } from '@/shared/localStore'

// Restarting the app where it stands: the page reloads with its address
// (and so its route) kept, once the local keys just written are safely in
// the native snapshot. Tests replace `reload`.

export const pageReload = {
  reload(): void {
    window.location.reload()
  },
  async reloadInPlace(): Promise<void> {
    await snapshotSettled()
    pageReload.reload()
  },
}
