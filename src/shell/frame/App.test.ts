import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { configurePhoneStore, phoneStoreConfig } from '@/shared/phoneStore'
import { bus } from '@/shared/bus'
import { appStore, pinia } from '@/shell/store'
import App from '@/App.vue'

const Screen = defineComponent({ render: () => null })

async function frame() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: Screen }] })
  const wrapper = mount(App, { global: { plugins: [pinia, router], stubs: { 'app-header': true, 'app-navigation': true, update: true, welcome: true, modals: true, 'info-messages': true } } })
  await router.push('/dashboard')
  await flushPromises()
  return { wrapper, router }
}

describe('root frame creation', () => {
  it('names the phone store before anything reads it', async () => {
    configurePhoneStore('Elsewhere', 'other')
    const { wrapper } = await frame()
    expect(phoneStoreConfig()).toEqual({ name: 'PellinorAPI', storeName: 'applicationdata' })
    wrapper.unmount()
  })

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('"alternative_calendar_endpoint" %j turns the alternative route on: %s', async (stored, expected) => {
    if (stored !== null) window.localStorage.setItem('alternative_calendar_endpoint', stored)
    const { wrapper } = await frame()
    expect(appStore().getters.useAlternativeCalendarEndpoint).toBe(expected)
    wrapper.unmount()
  })

  it('a tap anywhere closes the side menu and tells the listeners; unmounting takes its handlers away', async () => {
    window.localStorage.setItem('token', 'tok')
    window.localStorage.setItem('welcome', '1')
    const { wrapper } = await frame()
    appStore().commit('openNavigation')
    let heard = 0
    bus.on('closeables', () => heard++)
    await wrapper.find('#frame').trigger('click')
    expect(appStore().state.navigation.show).toBe(false)
    expect(heard).toBe(1)
    expect(bus.count('fcm-booking-received')).toBe(1)
    wrapper.unmount()
    expect(bus.count('fcm-booking-received')).toBe(0)
  })
})
