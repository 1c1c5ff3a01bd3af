/*
 * Mounts the login view on a model opened through the test app and checks the password eye in the
 * rendered DOM. Typing travels from the input to the model, and a click on the eye travels back as
 * the input's type and the button's label.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import type LoginScreen from './Login'
import LoginView from './Login.vue'

enableAutoUnmount(afterEach)

describe('login view', () => {
  it('the registration password is masked; the eye shows it and hides it again, keeping what was typed', async () => {
    const t = createTestApp()
    const m = await t.open<LoginScreen>('/subpkg/login')
    m.setMode('register')
    const w = mount(LoginView, { props: { model: m } })
    await flush()
    // Looked up anew on each call, so the checks read the element currently rendered even if a
    // toggle replaced it.
    const input = () => w.find<HTMLInputElement>('[data-field="password"] input')
    await input().setValue('abc123')
    expect([input().attributes('type'), m.password]).toEqual(['password', 'abc123'])
    const eye = w.find('[data-field="togglePasswordShown"]')
    expect(eye.attributes('aria-label')).toBe('显示密码')
    await eye.trigger('click')
    expect([input().attributes('type'), input().element.value, w.find('[data-field="togglePasswordShown"]').attributes('aria-label')]).toEqual(['text', 'abc123', '隐藏密码'])
    await w.find('[data-field="togglePasswordShown"]').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })
})
