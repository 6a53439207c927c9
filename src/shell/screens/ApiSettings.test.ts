import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/shell/routes'
import { localStore } from '@/shared/localStore'
import ApiSettings from './ApiSettings.vue'

let wrapper: VueWrapper | null = null

async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push('/api-settings')
  wrapper = mount(ApiSettings, { global: { plugins: [router] } })
  return wrapper
}

const field = (w: VueWrapper) => w.get('input[type="url"]')
const button = (w: VueWrapper) => w.get('button[type="submit"]')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('API settings', () => {
  it('with no saved address shows an empty field with the placeholder "URL"', async () => {
    const w = await open()
    expect(w.get('h1').text()).toBe('API Settings')
    expect(w.text()).toContain('Update Endpoint')
    expect(w.get('label').text()).toBe('Endpoint URI')
    expect((field(w).element as HTMLInputElement).value).toBe('')
    expect(field(w).attributes('placeholder')).toBe('URL')
  })

  it('stores the address; saving it emptied keeps the old one, shown again on the next visit', async () => {
    const w = await open()
    await field(w).setValue('https://api.example.test/v2/')
    await w.get('form').trigger('submit')
    expect(localStore.getItem('api-endpoint')).toBe('https://api.example.test/v2/')

    await field(w).setValue('')
    await w.get('form').trigger('submit')
    expect(localStore.getItem('api-endpoint')).toBe('https://api.example.test/v2/')

    w.unmount()
    const again = await open()
    expect((field(again).element as HTMLInputElement).value).toBe('https://api.example.test/v2/')
  })

  it.each([
    ['an address', 'https://api.example.test'],
    ['an empty field', ''],
  ])('after saving %s the button shows "updating" for 1000 ms', async (_case, text) => {
    vi.useFakeTimers()
    const w = await open()
    await field(w).setValue(text)
    await w.get('form').trigger('submit')
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(button(w).text()).toBe('updating')
    await vi.advanceTimersByTimeAsync(999)
    expect(button(w).attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(button(w).attributes('disabled')).toBeUndefined()
    expect(button(w).text()).toBe('Save')
  })

  it('refuses an address that is not a web address, with a message', async () => {
    localStore.setItem('api-endpoint', 'https://kept.example.test')
    const w = await open()
    await field(w).setValue('javascript:alert(1)')
    await w.get('form').trigger('submit')
    expect(w.get('[role="alert"]').text()).toContain('https://')
    expect(localStore.getItem('api-endpoint')).toBe('https://kept.example.test')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('says when the stored address cannot be used, until a usable one is saved', async () => {
    localStore.setItem('api-endpoint', 'ftp://files.example.test/')
    const w = await open()
    expect(w.get('.unusable-note').text()).toContain('"ftp://files.example.test/" is not a usable web address')
    await field(w).setValue('https://api.example.test/v2/')
    await w.get('form').trigger('submit')
    expect(w.find('.unusable-note').exists()).toBe(false)
  })
})
