// Training's events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // a fresh list of the trainee's stages, as the server sends it
    'update-training': unknown[]
    // every guidance section closes (the tapped one opens after it)
    'step-accordian-close-all': undefined
  }
}

export {}
