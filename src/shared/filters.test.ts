/*
 * Table tests for the text filters, from raw input to the text shown. The date filter is also
 * compared with dayjs itself, which serves as the reference for inputs the tables do not list.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { humanAmount, humanDate, nl2br, ucfirst } from './filters'

describe('text filters', () => {
  // A break is marked with a tag before it and is itself kept. "\r\n" and "\n\r" count as one
  // break, "\n\n" as two. Escaping leaves the added tags intact.
  it.each([
    ['a\r\nb', 'a<br>\r\nb'],
    ['a\n\rb', 'a<br>\n\rb'],
    ['a\n\nb', 'a<br>\n<br>\nb'],
    ['a\rb', 'a<br>\rb'],
    ['1 < 2 & "x" \'y\' >', '1 &lt; 2 &amp; &quot;x&quot; &#39;y&#39; &gt;'],
    ['<script>alert(1)</script>\n', '&lt;script&gt;alert(1)&lt;/script&gt;<br>\n'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('nl2br(%j) is %j', (input, expected) => {
    expect(nl2br(input)).toBe(expected)
  })

  // Whole amounts drop their decimals, others get two: 7.999 rounds to 8.00 and shows as 8. Text
  // that is no number gives 0.
  it.each([
    [25, '25'],
    ['12.5', '12.50'],
    [7.999, '8'],
    ['', '0'],
    ['abc', '0'],
    [3.05, '3.05'],
  ])('humanAmount(%j) is %j', (input, expected) => {
    expect(humanAmount(input)).toBe(expected)
  })

  it.each([
    ['2021-12-02 09:30:00', '02/12/2021 09:30'],
    ['2021-12-02', '02/12/2021 00:00'],
    ['2021-12-02 17:05', '02/12/2021 17:05'],
  ])('humanDate(%j) is %j', (input, expected) => {
    expect(humanDate(input)).toBe(expected)
  })

  // read without the date library: it must show what the library showed
  it('humanDate reads every kind of text as the date library did', () => {
    // Tries the three server formats strictly, then lets dayjs read the text freely; "9:30" fails
    // the strict pass for want of a leading zero.
    const before = (value: string) => {
      const parsed = dayjs(value, ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'], true)
      const date = parsed.isValid() ? parsed : dayjs(value)
      return date.isValid() ? date.format('DD/MM/YYYY HH:mm') : 'Invalid Date'
    }
    const texts = ['2021-12-02 9:30', '2021-13-45 10:00:00', '2021-12-02T09:30:00', '2021-12-02T09:30:00Z', '2021-12-02T09:30:00+01:00', '2021-12-02 09:30:00.123', '2021/12/02', '2021-12', '2021', '20211202', 'Dec 2, 2021 10:00', 'tomorrow', '', '  2021-12-02  ']
    // Only the reference gets trimmed text, so humanDate must cope with the spaces itself. Pairing
    // each result with its input names the text that failed.
    for (const text of texts) expect([text, humanDate(text)]).toEqual([text, before(text.trim())])
    expect([humanDate(null), humanDate(undefined)]).toEqual(['Invalid Date', 'Invalid Date'])
  })

  it('ucfirst capitalises only the first letter', () => {
    expect(ucfirst('monday')).toBe('Monday')
    expect(ucfirst('')).toBe('')
    expect(ucfirst('mOnday')).toBe('MOnday')
  })
})
