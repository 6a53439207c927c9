export { fakeServer, flush, type FakeReply, type SentRequest } from './fakeServer'
export { exchangeServer, BACKWARDS, type ExchangeMode, type ExchangeServer } from './exchangeServer'
export { mountScreen, settled, type ScreenOptions } from './mountScreen'
export { makeBooking, makeCalendarEvent, makeUser } from './records'
