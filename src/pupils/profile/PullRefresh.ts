// A pull-down gesture that works by time, not by finger travel: while the
// page sits at its top (or bottom) edge, a touch that moves after a short
// hold slides an indicator into view by a fixed distance; letting go after
// the indicator has been in view long enough asks the owner to refresh.
// The finger's position is never read, so every handler does a fixed,
// small amount of work per event.

export interface EdgeInfo {
  isTop: boolean
  isBottom: boolean
}

export interface PullRefreshOptions {
  /** the area whose touches are watched: an element or a selector */
  container?: HTMLElement | string
  /** the indicator that slides: an element or a selector */
  target?: HTMLElement | string | null
  /** how far the indicator slides, in pixels */
  distance?: number
  /** ms a touch must have lasted before a move shows the indicator */
  touchTime?: number
  /** ms the indicator must have been in view for a release to refresh */
  showTime?: number
  top?: boolean
  bottom?: boolean
  /** ms of the indicator's ease-out slide */
  animateDuration?: number
  onRefresh?: (info: EdgeInfo) => void
  onShow?: (info: EdgeInfo) => void
  onHide?: (info: EdgeInfo) => void
}

const nothing = () => undefined

function elementOf(value: HTMLElement | string | null | undefined): HTMLElement | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return document.querySelector<HTMLElement>(value)
  return value
}

export class PullRefresh {
  readonly options: Required<Omit<PullRefreshOptions, 'target'>> & { target: HTMLElement | string | null }

  isTop = false
  isBottom = false
  edge = false
  isTouching = false
  isSet = false
  touchStartDate = 0
  showDate = 0
  hideDate = 0
  private shownInfo: EdgeInfo | null = null
  private containerEl: HTMLElement | null = null
  private targetEl: HTMLElement | null = null

  constructor(options: PullRefreshOptions = {}) {
    this.options = {
      container: options.container ?? 'body',
      target: options.target ?? null,
      distance: options.distance ?? 40,
      touchTime: options.touchTime ?? 100,
      showTime: options.showTime ?? 500,
      top: options.top ?? true,
      bottom: options.bottom ?? false,
      animateDuration: options.animateDuration ?? 300,
      onRefresh: options.onRefresh ?? nothing,
      onShow: options.onShow ?? nothing,
      onHide: options.onHide ?? nothing,
    }
  }

  // Bound once, so `destroy` removes exactly what `init` added.
  private readonly onStart = () => this.handleStart()
  private readonly onMove = () => this.handleMove()
  private readonly onEnd = () => this.handleEnd()
  private readonly onScroll = () => this.handleScroll()

  init(): void {
    this.containerEl = elementOf(this.options.container)
    this.targetEl = elementOf(this.options.target)
    if (this.containerEl) this.containerEl.style.overflow = 'hidden'
    if (this.targetEl) {
      this.targetEl.style.position = 'absolute'
      this.targetEl.style.transition = `transform ${this.options.animateDuration}ms ease-out`
    }
    this.containerEl?.addEventListener('touchstart', this.onStart, { passive: true })
    this.containerEl?.addEventListener('touchmove', this.onMove, { passive: true })
    this.containerEl?.addEventListener('touchend', this.onEnd, { passive: true })
    window.addEventListener('scroll', this.onScroll, { passive: true })
    this.handleScroll()
  }

  destroy(): void {
    this.containerEl?.removeEventListener('touchstart', this.onStart)
    this.containerEl?.removeEventListener('touchmove', this.onMove)
    this.containerEl?.removeEventListener('touchend', this.onEnd)
    window.removeEventListener('scroll', this.onScroll)
  }

  getInfo(): EdgeInfo {
    return { isTop: this.isTop, isBottom: this.isBottom }
  }

  /** Measures the page's edges; only page scrolls and `init` call it. */
  isEdge(): boolean {
    const offset = window.scrollY
    this.isTop = offset === 0
    this.isBottom = offset === document.documentElement.scrollHeight - window.innerHeight
    this.edge = this.isTop || this.isBottom
    return this.edge
  }

  handleScroll(): void {
    if (this.isEdge()) this.handleStart()
    else this.clearOffset()
  }

  handleStart(): void {
    if (!this.edge) return
    this.isTouching = true
    this.touchStartDate = Date.now()
  }

  handleMove(): void {
    if (!this.edge || !this.isTouching) return
    if (Date.now() - this.touchStartDate <= this.options.touchTime) return
    if (this.options.top && this.isTop) this.setOffset(this.options.distance)
    if (this.options.bottom && this.isBottom) this.setOffset(this.options.distance)
  }

  handleEnd(): void {
    if (!this.edge) return
    const wasSet = this.isSet
    this.isTouching = false
    this.touchStartDate = 0
    this.clearOffset()
    const shownFor = this.hideDate - this.showDate
    this.hideDate = 0
    this.showDate = 0
    // a show that a scroll already ended is not this release's to count
    if (!wasSet || shownFor <= this.options.showTime) return
    if (this.options.top && this.isTop) this.options.onRefresh({ isTop: true, isBottom: false })
    if (this.options.bottom && this.isBottom) this.options.onRefresh({ isTop: false, isBottom: true })
  }

  setOffset(pixels: number): void {
    if (this.isSet) return
    if (this.targetEl) this.targetEl.style.transform = `translateY(${pixels}px)`
    this.isSet = true
    this.showDate = Date.now()
    this.shownInfo = this.getInfo()
    this.options.onShow(this.shownInfo)
  }

  clearOffset(): void {
    if (!this.isSet) return
    if (this.targetEl) this.targetEl.style.transform = ''
    this.isSet = false
    this.touchStartDate = 0
    this.hideDate = Date.now()
    const info = this.shownInfo ?? this.getInfo()
    this.shownInfo = null
    this.options.onHide(info)
  }
}
