/*
 * Runs the same set of failures through both text functions, which differ only in whether the
 * backend's message or the reason phrase comes first. The imports are renamed, so failure stands
 * for message first and status for reason first.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import { messageOrReason as failureText, reasonOrMessage as statusText } from './failureText'

/**
 * The one failure with both a message and a reason phrase, and so the one where the two functions
 * disagree.
 */
const refusal = new ApiError({
  status: 422,
  statusText: 'Unprocessable Entity',
  data: { message: 'Data tidak valid' },
})
const htmlPage = new ApiError({ status: 502, statusText: 'Bad Gateway', data: '<html>proxy</html>' })
// HTTP/2 replies carry no reason phrase.
const bare = new ApiError({ status: 500, statusText: '', data: '<html>' })
/**
 * With no reason phrase to prefer, the reason-first function falls back to the message.
 */
const bareWithMessage = new ApiError({ status: 500, statusText: '', data: { message: 'Server sibuk' } })

describe('failure texts', () => {
  it.each([
    ['no reply at all', new ApiError(), 'Network Error', 'Network Error'],
    ['a refusal with a message', refusal, 'Data tidak valid', 'Unprocessable Entity'],
    ['an HTML error page', htmlPage, 'Bad Gateway', 'Bad Gateway'],
    [
      'a reply without a reason phrase',
      bare,
      'Request failed with status code 500',
      'Request failed with status code 500',
    ],
    ['a reply without a reason phrase but with a message', bareWithMessage, 'Server sibuk', 'Server sibuk'],
    ['an error of the app itself', new Error('Invalid reply'), 'Invalid reply', 'Invalid reply'],
    ['anything else thrown', 'boom', 'boom', 'boom'],
  ])('%s', (_, e, failure, status) => {
    expect(failureText(e)).toBe(failure)
    expect(statusText(e)).toBe(status)
  })
})
