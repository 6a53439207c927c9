import type { BusEvents } from '@/shared/bus'
import { isRecord } from '@/shared/numbers'
import { root } from '@/shared/root'
import { platform } from '@/platform'
import { putDevice } from '../api'

// The device registration for push messages, as the frame sends it when
// the phone reports its push token.

/** The body of PUT "/account/device". */
export interface DeviceRegistration {
  manufacturer: string
  model: string
  os: string
  os_version: string
  serial: string
  uuid: string
  origin: 'pellinorapp'
  version: string
  token: string
  platform: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function deviceRegistration(token: string, device: unknown): DeviceRegistration {
  const info = isRecord(device) ? device : {}
  return {
    manufacturer: text(info.manufacturer),
    model: text(info.model),
    // the device plugin's own field names, with the older ones as a fallback
    os: text(info.os ?? info.platform),
    os_version: text(info.osVersion ?? info.os_version ?? info.version),
    serial: text(info.serial),
    uuid: text(info.uuid),
    origin: 'pellinorapp',
    version: root.version,
    token,
    platform: platform.id(),
  }
}

/** Registers the device for push messages; the reply and any failure are ignored. */
export function updateDevice(payload: BusEvents['update-device']): Promise<void> {
  if (!payload || !payload.device || !payload.fcm_token) return Promise.resolve()
  return putDevice(deviceRegistration(String(payload.fcm_token), payload.device)).then(
    () => undefined,
    () => undefined,
  )
}
