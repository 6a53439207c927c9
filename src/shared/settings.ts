// Every address, key and token the app needs, read once from the build's
// environment (VITE_*). Defaults point at the local stand-in API that
// `npm start` serves, so a fresh clone works without any configuration.

const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** A whole number of milliseconds above 0; anything else gives the default. */
function milliseconds(name: string, fallback: number): number {
  const value = Number(read(name, String(fallback)))
  return Number.isInteger(value) && value > 0 ? value : fallback
}

function pageOrigin(): string {
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin
  }
  return 'http://127.0.0.1:8080'
}

/** A relative setting ("/api/v1") is taken against the page's own origin. */
function absolute(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address
  return pageOrigin() + (address.startsWith('/') ? address : '/' + address)
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

export const settings = {
  /** how long a request may wait for its reply before it counts as "no reply" (ms) */
  get requestTimeoutMs(): number {
    return milliseconds('VITE_REQUEST_TIMEOUT_MS', 20000)
  },
  /** the same for requests that carry pictures or signatures (ms) */
  get uploadTimeoutMs(): number {
    return milliseconds('VITE_UPLOAD_TIMEOUT_MS', 120000)
  },
  /** REST base address of the instructors' API; "api-endpoint" overrides it at start */
  get apiBase(): string {
    return withSlash(absolute(read('VITE_API_BASE', '/api/v1/')))
  },
  /** the organisation's general API host (real-time channel authorisation) */
  get apiHost(): string {
    return absolute(read('VITE_API_HOST', '/')).replace(/\/+$/, '')
  },
  /** the office web address; the pictures of issue updates are its paths */
  get officeWebUrl(): string {
    return absolute(read('VITE_OFFICE_WEB_URL', 'https://office.varnels.example')).replace(/\/+$/, '')
  },
  /** where the accounts staff's pictures are: the asset server's base address followed by "/staff/" */
  get staffPictureBase(): string {
    return withSlash(absolute(read('VITE_STAFF_PICTURE_BASE', '/assets/staff/')))
  },
  /** the IT department's e-mail address, in the notice of a feature in testing */
  get itDepartmentEmail(): string {
    return read('VITE_IT_DEPARTMENT_EMAIL', 'it@varnels.example')
  },
  /** the IT department's phone number for texts, in the same notice */
  get itDepartmentPhone(): string {
    return read('VITE_IT_DEPARTMENT_PHONE', '07700900123')
  },
  /** the government's guidance page on what an invoice must include (the invoice editor's notice) */
  get invoiceGuidanceUrl(): string {
    return read('VITE_INVOICE_GUIDANCE_URL', 'https://www.gov.uk/invoicing-and-taking-payment-from-customers/invoices-what-they-must-include')
  },
  /** the label of that link: the government website's name */
  get invoiceGuidanceLabel(): string {
    return read('VITE_INVOICE_GUIDANCE_LABEL', 'GOV.UK')
  },
  /** the organisation's asset server (the stationery brochure is under "/instructors/brochures/") */
  get assetServer(): string {
    return read('VITE_ASSET_SERVER', 'https://assets.varnels.example').replace(/\/+$/, '')
  },
  /**
   * where the stationery payment pages are served (followed by "/stationery/transaction/…");
   * empty: "localhost" on the page's own port, where devapi serves them as an origin of their own
   */
  get paymentBase(): string {
    const configured = read('VITE_PAYMENT_BASE', '')
    if (configured) return configured.replace(/\/+$/, '')
    const port = typeof window !== 'undefined' && window.location.port ? window.location.port : '8080'
    return 'http://localhost:' + port
  },
  /** the partner law firm that takes the instructors' accident claims (the claims screen's heading) */
  get accidentPartnerName(): string {
    return read('VITE_ACCIDENT_PARTNER_NAME', 'Hartley Croft Solicitors')
  },
  /** the embedded player address of the claims screen's video (shown only while online) */
  get accidentVideoUrl(): string {
    return read('VITE_ACCIDENT_VIDEO_URL', 'https://www.youtube-nocookie.com/embed/Vn1xQ7aRtQ0')
  },
  /** longest wait at start for the native snapshot before the app carries on without it */
  startupRestoreWaitMs: 4000,
  realtime: {
    get host(): string {
      const configured = read('VITE_REALTIME_HOST', '')
      if (configured) return configured
      return typeof window !== 'undefined' && window.location.hostname ? window.location.hostname : '127.0.0.1'
    },
    get port(): number {
      const configured = read('VITE_REALTIME_PORT', '')
      if (configured) return Number(configured)
      if (typeof window !== 'undefined' && window.location.port) return Number(window.location.port)
      return 6001
    },
    get tls(): boolean {
      return read('VITE_REALTIME_TLS', 'false') === 'true'
    },
    get key(): string {
      return read('VITE_PUSHER_KEY', '8f2d4c1e-6b3a-4e7f-9a21-5c0d7e3b9f14')
    },
    cluster: 'mt-1',
  },
  /** access token of the map-tile service; without one the map boxes show a placeholder */
  get mapTileToken(): string {
    return read('VITE_MAP_TILE_TOKEN', '')
  },
  /** tile address template with {z}, {x}, {y}, and optionally {style} and {token} (e.g. "https://tiles.example/{style}/{z}/{x}/{y}.png?key={token}") */
  get mapTileUrl(): string {
    return read('VITE_MAP_TILE_URL', '')
  },
  /** the tile service's style name put in place of {style} */
  get mapTileStyle(): string {
    return read('VITE_MAP_TILE_STYLE', 'light')
  },
  /** the credit line the tile service asks to be shown on its maps */
  get mapTileAttribution(): string {
    return read('VITE_MAP_TILE_ATTRIBUTION', '')
  },
  /** the organisation's own mail: addresses there stand for "no address" in the pupil offers */
  mail: {
    /** the main mail domain and the pupils' placeholder sub-domain */
    get ownDomains(): string[] {
      const main = read('VITE_ORG_MAIL_DOMAIN', 'varnels.example')
      return [main, read('VITE_PUPIL_MAIL_DOMAIN', 'pupil.' + main)]
    },
    /** the sub-domain of the placeholder addresses pupils without one are given */
    get pupilDomain(): string {
      return read('VITE_PUPIL_MAIL_DOMAIN', 'pupil.' + read('VITE_ORG_MAIL_DOMAIN', 'varnels.example'))
    },
    /** the brand word that marks the organisation's own addresses */
    get brandWord(): string {
      return read('VITE_ORG_MAIL_WORD', 'varnel')
    },
  },
  get directionsUrl(): string {
    return read('VITE_DIRECTIONS_URL', 'https://www.google.com/maps/dir/')
  },
  /** the organisation's office address: the directions destination of the first claim tutorial */
  get officeAddress(): string {
    return read('VITE_ORG_OFFICE_ADDRESS', "Varnel's Driving School, 1 Park Row, Leeds, LS1 5AB")
  },
  /** the own-event exchange through the phone's native HTTP client: an absolute address ending in "/calendar/events"; empty: none */
  get alternativeCalendarEndpoint(): string {
    return read('VITE_ALTERNATIVE_CALENDAR_ENDPOINT', '')
  },
  /** where pictures of badges uploaded through the app are: the instructors' web site followed by "/storage/uploads/badges/" (unset: devapi's copy) */
  get badgeUploadBase(): string {
    const site = env.VITE_INSTRUCTOR_SITE_URL ? settings.web.instructorSite + '/storage/uploads/badges/' : settings.apiBase + 'storage/uploads/badges/'
    return withSlash(absolute(read('VITE_BADGE_UPLOAD_BASE', site)))
  },
  /** where badges of the older web site are: its root address, ending in "/" */
  get olderSiteBadgeBase(): string {
    return withSlash(absolute(read('VITE_OLDER_SITE_BADGE_BASE', settings.apiBase + 'older-site/')))
  },
  web: {
    get helpCentre(): string {
      return read('VITE_HELP_CENTRE_URL', 'https://help.varnels.example/instructors')
    },
    get playStore(): string {
      return read('VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=com.varnel.instructorpellinor')
    },
    get appStore(): string {
      return read('VITE_APP_STORE_URL', 'https://apps.apple.com/app/instructor-pellinor')
    },
    get officePhone(): string {
      return read('VITE_OFFICE_PHONE', '0300 000 0000')
    },
    /** the instructors' web site (its "/forgot-password" page resets a password) */
    get instructorSite(): string {
      return read('VITE_INSTRUCTOR_SITE_URL', 'https://instructors.varnels.example').replace(/\/+$/, '')
    },
    /** the public page on setting up the app, for phones without a store link */
    get appSetupPage(): string {
      return read('VITE_APP_SETUP_URL', 'https://www.varnels.example/instructors/app')
    },
    get mainSite(): string {
      return read('VITE_MAIN_SITE_URL', 'https://www.varnels.example')
    },
    get secondBrandSite(): string {
      return read('VITE_SECOND_BRAND_SITE_URL', 'https://www.quenby.example')
    },
    /** host of the review short links ("/trustpilot", "/google", …) */
    get shortLinkHost(): string {
      return read('VITE_SHORT_LINK_HOST', 'https://vrnl.example')
    },
    /** the government's page for booking a theory test */
    get theoryTestBooking(): string {
      return read('VITE_THEORY_TEST_BOOKING_URL', 'https://www.gov.uk/book-theory-test')
    },
    /** the government's page for booking a driving test */
    get drivingTestBooking(): string {
      return read('VITE_DRIVING_TEST_BOOKING_URL', 'https://www.gov.uk/book-driving-test')
    },
    /** the organisation's page on partial postcodes ("Learn More") */
    get partialPostcodes(): string {
      return read('VITE_PARTIAL_POSTCODES_URL', 'https://www.varnels.example/instructors/partial-postcodes')
    },
    get calendarFeedHost(): string {
      return read('VITE_CALENDAR_FEED_HOST', absolute('/feeds'))
    },
    /** the legacy document server (the older training forms' printable copies) */
    get legacyDocuments(): string {
      return read('VITE_LEGACY_DOCUMENTS_URL', 'https://documents.varnels.example').replace(/\/+$/, '')
    },
    /** the manager who countersigns the older training agreements */
    get trainingManagerName(): string {
      return read('VITE_TRAINING_MANAGER_NAME', 'Helen Varnel')
    },
    /** the picture of that manager's signature, on the staff web site */
    get trainingManagerSignature(): string {
      return read('VITE_TRAINING_MANAGER_SIGNATURE_URL', 'https://staff.varnels.example/img/signatures/training-manager.png')
    },
    /** the government website (the booking pages, the trainee guidance's pages) */
    get government(): string {
      return read('VITE_GOVERNMENT_SITE_URL', 'https://www.gov.uk').replace(/\/+$/, '')
    },
    /** the government's public collection of traffic-sign pictures (the board's About box) */
    get trafficSignsPage(): string {
      return read('VITE_TRAFFIC_SIGNS_URL', 'https://www.gov.uk/guidance/traffic-sign-images')
    },
    /** the DBS-check provider (its "/Registration/Registration" page) */
    get dbsProvider(): string {
      return read('VITE_DBS_PROVIDER_URL', 'https://www.dbs-checks.example').replace(/\/+$/, '')
    },
    /** the regulator's publications shop */
    get regulatorShop(): string {
      return read('VITE_REGULATOR_SHOP_URL', 'https://www.safedrivingforlife.info').replace(/\/+$/, '')
    },
    /** the phone number each brand's posts give */
    get mainPhone(): string {
      return read('VITE_MAIN_PHONE', '0300 000 0001')
    },
    get secondBrandPhone(): string {
      return read('VITE_SECOND_BRAND_PHONE', '0300 000 0003')
    },
    /** the id of each brand's page on the social network */
    get mainFacebookPageId(): string {
      return read('VITE_MAIN_FACEBOOK_PAGE_ID', '104857361920481')
    },
    get secondBrandFacebookPageId(): string {
      return read('VITE_SECOND_BRAND_FACEBOOK_PAGE_ID', '209385716403928')
    },
    /** the social network's web address; a page id follows it */
    get facebookSite(): string {
      return read('VITE_FACEBOOK_SITE_URL', 'https://www.facebook.com/')
    },
    /** the link scheme that tells whether the social network's app is on an iPhone */
    get facebookIosScheme(): string {
      return read('VITE_FACEBOOK_IOS_SCHEME', 'fb://')
    },
    /** the app's own page links; "{id}" stands for the page id */
    get facebookIosPageLink(): string {
      return read('VITE_FACEBOOK_IOS_PAGE_LINK', 'fb://profile/{id}')
    },
    get facebookAndroidPageLink(): string {
      return read('VITE_FACEBOOK_ANDROID_PAGE_LINK', 'fb://page/{id}')
    },
  },
  /** the regulator's phone line for instructor registration */
  get regulatorPhone(): string {
    return read('VITE_REGULATOR_PHONE', '0300 200 1122')
  },
  /** the instructor training e-mail address */
  get trainingEmail(): string {
    return read('VITE_TRAINING_EMAIL', 'training@varnels.example')
  },
  /** the office's directory: the helpline, the office lines and the staff to call or write to */
  get contacts(): ContactDirectory {
    return {
      helpline: read('VITE_HELPLINE_PHONE', '01132 496 000'),
      nationalNumber: read('VITE_NATIONAL_PHONE', '0300 303 0480'),
      localLandline: read('VITE_LOCAL_PHONE', '0113 496 0123'),
      generalEmail: read('VITE_GENERAL_EMAIL', 'info@varnels.example'),
      enquiriesEmail: read('VITE_ENQUIRIES_EMAIL', 'enquiries@varnels.example'),
      officeMobile: read('VITE_OFFICE_MOBILE', '07700 900 481'),
      staff: [
        { name: read('VITE_STAFF_DIRECTOR_NAME', 'Helen Varnel'), phone: read('VITE_STAFF_DIRECTOR_PHONE', '07700 900 210'), email: read('VITE_STAFF_DIRECTOR_EMAIL', 'helen@varnels.example') },
        { name: read('VITE_STAFF_ACCOUNTS_NAME', 'Martin Okafor'), phone: read('VITE_STAFF_ACCOUNTS_PHONE', '0113 496 0456'), email: '' },
        { name: read('VITE_STAFF_SUPPORT1_NAME', 'Priya Shah'), phone: read('VITE_STAFF_SUPPORT1_PHONE', '07700 900 332'), email: read('VITE_STAFF_SUPPORT1_EMAIL', 'priya@varnels.example') },
        { name: read('VITE_STAFF_SUPPORT2_NAME', 'Gareth Lloyd'), phone: read('VITE_STAFF_SUPPORT2_PHONE', '07700 900 447'), email: read('VITE_STAFF_SUPPORT2_EMAIL', 'gareth@varnels.example') },
        { name: read('VITE_STAFF_IT_NAME', 'Sofia Marsh'), phone: read('VITE_STAFF_IT_PHONE', '07700 900 123'), email: read('VITE_STAFF_IT_EMAIL', 'it@varnels.example') },
      ],
    }
  },
}

/** The office's directory; staff in their fixed order (director, accounts, two office support, IT). */
export interface ContactDirectory {
  helpline: string
  nationalNumber: string
  localLandline: string
  generalEmail: string
  enquiriesEmail: string
  officeMobile: string
  staff: Array<{ name: string; phone: string; email: string }>
}

export type Settings = typeof settings
