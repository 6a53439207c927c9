/*
 * Sells a fixed list of products: a basket is checked and priced against the list, kept in memory
 * as a transaction under a random token, and shown again as a payment page when that token is
 * requested. stationeryRoutes writes the transactions and stationeryPageRoutes reads them, both
 * through ordersOf(db), so the two must be registered with the same Db. The page's buttons only
 * post a message to the window that framed it; they do not change the stored transaction.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { perReset, type Db } from '../db'
import { SEED_USERS } from '../fixtures'
import { bodyOf, Errors, invalid, requireUser } from '../http'
import { paymentAppOrigin } from '../settings'
import { origin } from './records'
import type { StationeryProduct, StationeryTransaction } from '../../src/account/api'

// The stationery shop, the card transaction for a basket, and the payment
// page. The page is served at the root of the same port, and the app loads
// it under the host name "localhost", which is an origin of its own beside
// the app's "127.0.0.1": the page's report must cross origins as it does
// from the organisation's payment server.

/** The instructor whose shop is closed. */
export const SHOP_CLOSED_FOR = SEED_USERS.quenby.user_id

/**
 * What the server knows about a product. productOut sends the app a part of it: picture becomes an
 * address, and colour stays here for drawing the tile.
 */
interface ProductSeed {
  id: number
  title: string
  /**
   * In pounds, with fractions. Sums convert it to whole pence first.
   */
  price: number
  /**
   * Both the file name in the image address and the key in PICTURES, so it has to be unique: of
   * two products with the same name, the later would supply the picture for both.
   */
  picture: string
  /**
   * Written as it stands into the fill attributes of the SVG, so it has to be a valid colour
   * there.
   */
  colour: string
  /**
   * Line breaks separate the points, and the tests expect at least two lines.
   */
  description: string
}

/**
 * The tests order products 4 and 9 by id and check the title and the total, so a change to those
 * two shows up there.
 */
export const STATIONERY_PRODUCTS: ProductSeed[] = [
  {
    id: 4,
    title: 'Appointment cards (pack of 100)',
    price: 4.5,
    picture: 'appointment-cards',
    colour: '#d21123',
    description: "Pocket-sized cards for your pupil's next lesson.\nPrinted with your name and mobile number.\nSpace for the date, time and pick-up point.",
  },
  {
    id: 9,
    title: 'Lesson record book',
    price: 10,
    picture: 'lesson-record-book',
    colour: '#1a66c8',
    description: 'A4 book with 60 double pages.\nOne page per pupil: lessons, skills covered and payments.\nHard-wearing laminated cover.',
  },
  {
    id: 12,
    title: 'Roof-sign magnets (pair)',
    price: 5.5,
    picture: 'roof-sign-magnets',
    colour: '#0a7a6b',
    description: 'Replacement magnets for the Varnel\'s roof sign.\nRubber-coated so they do not mark the paintwork.\nSold as a pair.',
  },
  {
    id: 15,
    title: 'Pupil progress folders (pack of 10)',
    price: 12.5,
    picture: 'progress-folders',
    colour: '#a65d00',
    description: "Card folders in Varnel's colours.\nA pocket for the pupil's progress sheets and theory notes.\nThe syllabus printed inside the cover.",
  },
  {
    id: 21,
    title: 'Business cards (pack of 250)',
    price: 18,
    picture: 'business-cards',
    colour: '#6b4bc4',
    description: 'Double-sided, 400 gsm matt.\nYour name, ADI number, phone and e-mail.\nAllow five working days for printing.',
  },
  {
    id: 27,
    title: 'L-plate magnets (pair)',
    price: 3.75,
    picture: 'l-plates',
    colour: '#2f3540',
    description: 'Fully magnetic L plates to the legal size.\nOne for the front and one for the back.\nWipe clean.',
  },
]

/**
 * Built once when the module loads, so a picture request needs no search through the list.
 */
const PICTURES = new Map(STATIONERY_PRODUCTS.map((p) => [p.picture, p]))

/**
 * The image address is absolute and takes its origin from the request, so it follows whatever host
 * and port the app used to reach the server.
 */
function productOut(req: FastifyRequest, seed: ProductSeed): StationeryProduct {
  return {
    id: seed.id,
    title: seed.title,
    price: seed.price,
    image_url: `${origin(req)}/stationery/images/${seed.picture}.svg`,
    description: seed.description,
  }
}

interface TransactionRow {
  token: string
  order_id: string
  user_id: number
  /**
   * Holds the product itself, not its id, so the payment page can show titles and prices without
   * another lookup.
   */
  items: Array<{ product: ProductSeed; quantity: number }>
}

/** The most of one product a basket may hold: far above any real order, well inside exact pence. */
export const MAX_QUANTITY = 1000

// The started transactions and the order numbering; a reset starts both afresh.
const ordersOf = perReset(() => ({ transactions: new Map<string, TransactionRow>(), lastOrder: 5300 }))

/**
 * Both routes require a signed-in user. A basket becomes a transaction only when every line in it
 * is valid.
 */
export function stationeryRoutes(app: FastifyInstance, db: Db): void {
  app.get('/stationery', async (req) => {
    const user = requireUser(req)
    // The products are sent even when the shop is closed; the flag alone tells the app so.
    return { is_enabled: user.user_id !== SHOP_CLOSED_FOR, products: STATIONERY_PRODUCTS.map((seed) => productOut(req, seed)) }
  })

  app.post('/stationery/transaction', async (req, reply) => {
    const user = requireUser(req)
    const items = bodyOf(req).items
    const errors = new Errors()
    const lines: TransactionRow['items'] = []
    // Arrays need their own test because typeof gives 'object' for them too: [4, 9] would
    // otherwise be read as quantities for products '0' and '1'. Null and missing items are caught
    // by the first condition.
    if (!items || typeof items !== 'object' || Array.isArray(items) || Object.keys(items).length === 0) {
      errors.add('items', 'Your basket is empty.')
    } else {
      for (const [id, quantity] of Object.entries(items as Record<string, unknown>)) {
        // Object keys are always text, so the numeric id is compared as text. As an object holds a
        // key once, a product gets at most one line.
        const product = STATIONERY_PRODUCTS.find((p) => String(p.id) === id)
        // Errors are filed per product and the loop goes on, so one reply names every bad line.
        // Quantities have to be real numbers: '2' as text is refused.
        if (!product) errors.add(`items.${id}`, 'This product is not available.')
        else if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) errors.add(`items.${id}`, 'The quantity must be a whole number of at least 1.')
        else if (quantity > MAX_QUANTITY) errors.add(`items.${id}`, `The quantity may not be greater than ${MAX_QUANTITY}.`)
        else lines.push({ product, quantity })
      }
    }
    if (errors.any()) return invalid(reply, errors.all(), { message: 'The order could not be started.' })
    const orders = ordersOf(db)
    // The counter moves before it is used, so the first order after a reset is VS-5301. This comes
    // after the error check, so a refused basket uses up no number.
    const row: TransactionRow = { token: randomUUID(), order_id: `VS-${++orders.lastOrder}`, user_id: user.user_id, items: lines }
    orders.transactions.set(row.token, row)
    // Added up in whole pence and divided once at the end, which avoids the drift of adding
    // fractions: 450 × 2 + 1000 × 1 = 1900, or 19 pounds.
    const amount = lines.reduce((sum, line) => sum + Math.round(line.product.price * 100) * line.quantity, 0) / 100
    // The order number already exists in the row but is null here; the app first receives it in
    // the message from the payment page.
    const transaction: StationeryTransaction = { token: row.token, order_id: null, amount, status: 'pending' }
    return reply.code(201).send({ transaction })
  })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces everything in a single pass, so the & of an inserted entity is not escaped again. Each
 * character in the pattern needs an entry in ESCAPES, or it would turn into "undefined".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])
/** JSON that may stand inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/** The app's own origin: the same port under "127.0.0.1" (DEVAPI_APP_ORIGIN overrides it). */
function appOrigin(req: FastifyRequest): string {
  const configured = paymentAppOrigin()
  if (configured) return configured
  // Takes the digits after the last colon of the Host header: 'localhost:4321' gives 4321. A host
  // without a port falls back to 8080.
  const port = /:(\d+)$/.exec(String(req.headers.host ?? ''))?.[1] ?? '8080'
  return `http://127.0.0.1:${port}`
}

/**
 * Builds the whole page as one string. Without a row it shows the expired notice and no buttons,
 * and the order number in the script is null.
 */
function paymentPage(row: TransactionRow | undefined, targetOrigin: string): string {
  const lines = row
    ? row.items.map((l) => `<li><span>${escape(l.product.title)} × ${l.quantity}</span><b>£${((l.product.price * 100 * l.quantity) / 100).toFixed(2)}</b></li>`).join('')
    : ''
  // The same calculation in pence as the amount in the transaction reply. Keep the two in step, or
  // the page would ask for a different sum than the app displayed.
  const total = row ? (row.items.reduce((s, l) => s + Math.round(l.product.price * 100) * l.quantity, 0) / 100).toFixed(2) : '0.00'
  const body = row
    ? `<h1>Card payment</h1><p class="muted">Varnel's stationery order</p><ul>${lines}</ul><p class="total">Total <b>£${total}</b></p>
<button id="pay" type="button">Pay</button><button id="decline" type="button" class="secondary">Decline</button>`
    : '<h1>Card payment</h1><p>This payment has expired.</p>'
  // The target goes to postMessage, so the browser delivers the report only if the framing window
  // has exactly that origin; a wrong port means the app hears nothing. The buttons are missing on
  // the expired page, hence the tests for pay and decline before listeners are attached. The
  // source text is what marks the message as a payment report, and a test looks for it literally.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Card payment</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1b1f27}h1{font-size:1.3rem;margin:0 0 4px}.muted{color:#5d6573;margin:0 0 16px}
ul{list-style:none;padding:0;margin:0 0 12px;border-top:1px solid #dfe2e7}li{display:flex;justify-content:space-between;gap:8px;padding:10px 0;border-bottom:1px solid #dfe2e7}
.total{display:flex;justify-content:space-between;font-size:1.1rem}button{display:block;width:100%;min-height:48px;margin:12px 0 0;border:0;border-radius:12px;background:#0a7a6b;color:#fff;font-size:1rem;font-weight:700}
button.secondary{background:#eef0f3;color:#2f3540}</style></head><body>${body}
<script>
(function () {
  var target = ${scriptJson(targetOrigin)};
  var order = ${scriptJson(row ? row.order_id : null)};
  function report(status) {
    parent.postMessage({ source: 'instructor-api-payments', status: status, transaction: { order_id: order } }, target);
  }
  var pay = document.getElementById('pay');
  var decline = document.getElementById('decline');
  if (pay) pay.addEventListener('click', function () { report('success'); });
  if (decline) decline.addEventListener('click', function () { report('declined'); });
})();
</script></body></html>`
}

/** A plain tile for a product picture: its colour and its initials. */
function pictureSvg(seed: ProductSeed): string {
  // Splits at spaces and hyphens, drops parts that do not begin with a letter, and takes the first
  // two: 'Appointment cards (pack of 100)' gives AC, and 'L-plate magnets (pair)' gives LP.
  const initials = seed.title
    .split(/[\s-]+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="16" fill="${seed.colour}"/><rect x="28" y="36" width="104" height="88" rx="8" fill="#fff" opacity="0.9"/><text x="80" y="96" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${seed.colour}">${escape(initials)}</text></svg>`
}

/** The payment page and the product pictures, at the root of the host. */
export function stationeryPageRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { token: string } }>('/stationery/transaction/:token/purchase', async (req, reply) => {
    // The token in the path alone selects the row, so the frame can load the page without the
    // app's sign-in header. An unknown token, or one from before a reset, gives undefined.
    const row = ordersOf(db).transactions.get(req.params.token)
    // The 404 still carries a readable HTML page, since it is displayed in the frame. With
    // no-store, opening the address again asks the server rather than a cached copy.
    return reply
      .code(row ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(paymentPage(row, appOrigin(req)))
  })

  app.get<{ Params: { file: string } }>('/stationery/images/:file', async (req, reply) => {
    // The name is looked up without its ending: 'l-plates.svg' finds the product whose picture is
    // 'l-plates'.
    const seed = PICTURES.get(req.params.file.replace(/\.svg$/, ''))
    if (!seed) return reply.code(404).send({ message: 'No such picture.' })
    // Browsers may keep a picture for an hour, so a changed colour or title can take that long to
    // appear.
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureSvg(seed))
  })
}
