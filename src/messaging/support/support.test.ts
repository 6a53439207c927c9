/*
 * Checks pure helpers, mostly by table: a row passes one value in and compares the returned text
 * or flag, without setting up a store or a server.
 */
import { describe, expect, it } from 'vitest'
import { isWebLink, officeMarkup } from './officeMarkup'
import { amountText, issueDate, issueDateTime, priorityLine } from './issueText'

describe('office markup', () => {
  // The pattern tries the two-character breaks first, so a CRLF after "one" matches once at offset
  // 3 and gets a single br tag. At offset 0 there is no character before the break to look at, so
  // the tag is added.
  it.each([
    ['a plain break', 'one\ntwo', 'one<br>\ntwo'],
    ['a break after a tag stays as it is', '<p>one</p>\n<p>two</p>', '<p>one</p>\n<p>two</p>'],
    ['CRLF counts once', 'one\r\ntwo', 'one<br>\r\ntwo'],
    ['a break at the start', '\nx', '<br>\nx'],
    ['markup is kept', 'a <b>b</b> x\nc', 'a <b>b</b> x<br>\nc'],
    ['nothing', null, ''],
  ])('%s', (_name, body, expected) => {
    expect(officeMarkup(body)).toBe(expected)
  })

  // The script and mailto addresses parse but fail the protocol test; "/pupils" has no base, so
  // the URL constructor throws and the catch answers false.
  it.each([
    ['https://www.example.co.uk/x', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['mailto:office@example.com', false],
    ['/pupils', false],
    [null, false],
  ])('%s opens: %s', (href, opens) => {
    expect(isWebLink(href)).toBe(opens)
  })
})

describe('issue words', () => {
  it.each([
    [0, 'Low Priority'],
    [1, 'Medium Priority'],
    [3, 'High Priority'],
    ['3', 'High Priority'],
    [2, 'Priority'],
    [null, 'Priority'],
    [1.5, 'Priority'],
  ])('priority %s reads %s', (priority, line) => {
    expect(priorityLine(priority)).toBe(line)
  })

  it.each([
    [12.5, '£12.50'],
    ['25', '£25.00'],
    [0, null],
    [-3, null],
    [null, null],
    ['abc', null],
  ])('amount %s shows %s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  // Both shapes must read as the same day, and null as empty text.
  it('dates come as an object with a date (with microseconds) or as plain text', () => {
    expect(issueDate({ date: '2021-12-02 14:05:00.000000' })).toBe('02/12/2021')
    expect(issueDate('2021-12-02 14:05:00')).toBe('02/12/2021')
    expect(issueDateTime({ date: '2021-12-02 14:05:00.000000' })).toBe('02/12/2021 14:05')
    expect(issueDate(null)).toBe('')
  })
})
