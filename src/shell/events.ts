// The frame's events on the app-wide bus: start-up, sign-in, the native
// hooks, and the routing of push messages to the screens that show them.

declare module '@/shared/bus' {
  interface BusEvents {
    // start-up and frame
    'accounts-message-received': { message?: unknown }
    // the accounts channel was joined again after the connection was lost
    'accounts-channel-rejoined': undefined
    closeables: undefined
    'event-login-successful': { email: string } | undefined
    'update-device': { fcm_token: string; device: unknown } | undefined
    'open-pupil-payment-modal': number | string
    'sidebar-fetch-user': undefined
    // push routing
    'fcm-message-received': { message_id: unknown; message: string }
    'fcm-booking-received': { booking_id: unknown }
    'fcm-messageboard-received': { messageboard_id: unknown }
    'fcm-notification-link': { path: string }
    'fcm-dump-claimed': { id: unknown }
    'check-update': undefined
    'update-dashboard-data': undefined
    'app-resumed': undefined
    // lists refreshed by pushes
    'add-message': unknown
    'refresh-unconfirmed': boolean
    'refresh-messageboard': boolean
  }
}

export {}
