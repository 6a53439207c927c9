export * from '@/testing/exchangeServer'
