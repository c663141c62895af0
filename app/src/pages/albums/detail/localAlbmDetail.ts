import { reactive } from 'vue'
import type { AlbumPhoto, AlbumPhotoListRequest, AlbumPhotoUpdateRequest, AlbumUpdateRequest } from '@contract/album'
import type { AppContext } from '../../../context'
import type { PageQuery } from '../../../platform/navigation/pageUrl'
import { PRICE_PATTERN } from '@contract/prices'
import { isOk } from '../../../util/http'
import { localAlbmList, memberCodeOf } from '../../../offline/snapshotKeys'
import { readDetail } from '../../../offline/snapshots'
import { createCartBadge } from '../../../sales/cartCount'
import { addToCart } from '../../../sales/cartSave'
import { collectCaption, collectIcon, toggleDetailFavourite } from '../../../sales/favorites'
import { createShareDialog } from '../../../share/shareDialog'
import { isOffline, requireOnline, tellOffline } from '../../../offline/needsServer'
import { createBatchUpload, uploadPicture } from '../albumUpload'
import { galleryPictures, turnScreen, TOOL_ICONS, type GalleryPicture, type GalleryTool } from '../../../components/gallery/galleryViewer'
import { refreshFolderSnapshot } from '../list/localAlbmList'
import { PAGES } from '../../pageTable'

export const PICTURE_MENU = ['编辑', '设置为封面', '保存本地', '删除'] as const

export type AlbumToolId = 'share' | 'collect' | 'cart' | 'toCart' | 'turn'

/** The five tools, always in this order; the favourite tool follows the picture in view. */
export function albumTools(picture: Pick<AlbumPhoto, 'favorite'> | undefined, cartCount: number): GalleryTool<AlbumToolId>[] {
  return [
    { id: 'share', name: '分享', icon: TOOL_ICONS.share },
    { id: 'collect', name: collectCaption(picture?.favorite), icon: collectIcon(picture?.favorite) },
    { id: 'cart', name: '加入购物车', icon: TOOL_ICONS.cart },
    { id: 'toCart', name: '前往购物车', icon: TOOL_ICONS.toCart, badge: cartCount },
    { id: 'turn', name: '切换方向', icon: TOOL_ICONS.turn },
  ]
}

/** A dialog field is present unless it is missing or empty text; a number (0 too) is present. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export function createLocalAlbmDetailPage(ctx: AppContext) {
  const cart = createCartBadge(ctx)
  const state = reactive({
    albumCode: '',
    albmFileName: '',
    albmFileId: '',
    pictures: [] as AlbumPhoto[],
    current: 0,
    cart: cart.badge,
    dialogShow: false,
    dialogUrl: '',
    dialogName: '' as string | number,
    dialogPrice: '' as string | number,
    pictureId: '' as number | string,
    /** percent of the dialog picture's upload under way, or null */
    dialogUpload: null as number | null,
    isHid: false,
    direction: 1,
  })

  const inView = (): AlbumPhoto | undefined => state.pictures[state.current]
  const storedPicture = (stored: unknown, photoCode: string) =>
    Array.isArray(stored) ? (stored as AlbumPhoto[]).find((p) => p.photoCode === photoCode) : undefined

  let loadToken = 0
  let closed = false

  async function getAlbmDetail(force = false): Promise<void> {
    const token = ++loadToken
    const m = memberCodeOf(ctx.storage)
    const body: AlbumPhotoListRequest = { albumCode: state.albumCode, memberCode: m }
    const pictures = await readDetail<AlbumPhoto[]>(ctx, localAlbmList(state.albumCode, m), () => ctx.http.post('/photoAlbumDetail/queryDetailList', body), {
      store: true,
      fresh: force,
    })
    if (token !== loadToken || pictures === undefined) return
    show(Array.isArray(pictures) ? pictures : [])
  }

  function show(pictures: AlbumPhoto[]): void {
    // copies: the stored snapshot takes only the favourite state the server answered
    state.pictures = pictures.map((p) => ({ ...p }))
    // after a delete the last picture may be gone: the one before it comes into view, so what
    // the salesperson sees is always what the tools and the menu act on
    if (state.current >= pictures.length) state.current = Math.max(0, pictures.length - 1)
  }

  const batch = createBatchUpload(ctx, () => state.albumCode, () => void getAlbmDetail(true))
  // pictures kept without a network show in the strip once they reach the server
  const stopFollowingUploads = ctx.outbox.onSent('pictureUpload', () => void getAlbmDetail(true))

  const share = createShareDialog(ctx, () => {
    const picture = inView()
    if (!picture) return null
    return {
      screen: 'localAlbm',
      codes: { albumCode: state.albumCode },
      picture: picture.photoUrl,
      name: String(picture.photoName ?? ''),
      placeholder: state.albmFileName,
      file: picture.photoUrl,
    }
  })

  function edit(picture: AlbumPhoto): void {
    state.dialogUrl = picture.photoUrl
    state.dialogName = picture.photoName
    state.dialogPrice = picture.price
    state.pictureId = picture.id
    state.dialogShow = true
  }

  /** the replacement picture's upload under way: "确定" waits for it, so the new picture is the one saved */
  let replacing: Promise<void> | undefined

  async function savePicture(): Promise<void> {
    if (replacing) {
      ctx.ui.showLoading('图片上传中', true)
      await replacing
      ctx.ui.hideLoading()
    }
    if (!isPresent(state.dialogUrl) || !isPresent(state.dialogName) || !isPresent(state.dialogPrice)) return
    // a price the server would refuse is told here, and the dialog keeps what was typed
    if (!PRICE_PATTERN.test(String(state.dialogPrice).trim())) {
      ctx.ui.toast('价格必须是数字，最多保留两位小数', { icon: 'none' })
      return
    }
    const body: AlbumPhotoUpdateRequest = { id: state.pictureId, photoUrl: state.dialogUrl, photoName: state.dialogName, price: state.dialogPrice }
    // through the outbox: without an answer the edit waits on the device and shows at once
    const result = await ctx.outbox.submit({
      kind: 'pictureEdit',
      url: '/photoAlbumDetail/update',
      param: body as unknown as Record<string, unknown>,
      label: `修改图片：${String(body.photoName)}`,
      serial: `picture:${String(body.id)}`,
    })
    if (result.kept) {
      state.dialogShow = false
      const picture = state.pictures.find((p) => String(p.id) === String(body.id))
      if (picture) Object.assign(picture, { photoUrl: body.photoUrl, photoName: body.photoName, price: body.price })
      ctx.ui.toast('修改成功，待同步', { icon: 'success' })
      return
    }
    const answer = result.answer
    if (!isOk(answer)) {
      if (answer.data && typeof answer.data === 'object' && answer.data.message) ctx.ui.toast(String(answer.data.message), { icon: 'none' })
      return
    }
    state.dialogShow = false
    ctx.ui.toast('修改成功', { icon: 'success' })
    void getAlbmDetail(true)
  }

  async function setCover(picture: AlbumPhoto): Promise<void> {
    if (!requireOnline(ctx, '设置封面')) return
    const body: AlbumUpdateRequest = { id: state.albmFileId, albumCover: picture.photoUrl }
    const answer = await ctx.http.post('/photoAlbum/update', body)
    if (!isOk(answer)) return
    ctx.ui.toast('设置成功', { icon: 'success' })
    // the folder list shows the new cover when it is shown again
    await refreshFolderSnapshot(ctx)
  }

  async function saveLocal(picture: AlbumPhoto): Promise<void> {
    ctx.ui.showLoading('', true)
    const answer = await ctx.files.download(picture.photoUrl, ctx.settings.networkTimeoutMs).catch(() => ({ statusCode: undefined, tempFile: undefined }))
    ctx.ui.hideLoading()
    if (answer.statusCode !== 200 || !answer.tempFile) {
      ctx.ui.toast('下载失败', { icon: 'none' })
      return
    }
    // a gallery that refuses the file shows nothing more
    if (await ctx.native.saveToGallery(answer.tempFile)) ctx.ui.toast('保存成功', { icon: 'success' })
  }

  async function deletePicture(picture: AlbumPhoto): Promise<void> {
    if (!requireOnline(ctx, '图片删除')) return
    const answer = await ctx.http.post('/photoAlbumDetail/delete', { id: picture.id })
    if (!isOk(answer)) return
    ctx.ui.toast('删除成功', { icon: 'success' })
    void getAlbmDetail(true)
  }

  /** The more icon's menu, acting on the picture in view when the icon was tapped. */
  async function openMenu(): Promise<void> {
    const picture = inView()
    if (!picture) return
    const choice = await ctx.ui.actionSheet([...PICTURE_MENU])
    if (closed) return
    switch (PICTURE_MENU[choice]) {
      case '编辑':
        return edit(picture)
      case '设置为封面':
        return setCover(picture)
      case '保存本地':
        return saveLocal(picture)
      case '删除':
        return deletePicture(picture)
    }
  }

  async function toolClick(id: AlbumToolId): Promise<void> {
    const picture = inView()
    switch (id) {
      case 'share':
        if (picture) share.open()
        return
      case 'collect':
        if (picture)
          await toggleDetailFavourite(ctx, picture, 'favorite', picture.photoCode, '5', {
            key: localAlbmList(state.albumCode, memberCodeOf(ctx.storage)),
            find: (stored) => storedPicture(stored, picture.photoCode),
          })
        return
      case 'cart':
        if (!picture) return
        if (await addToCart(ctx, { kind: 'album', picture: { photoCode: picture.photoCode, photoName: String(picture.photoName), photoUrl: picture.photoUrl } }, String(picture.photoName)))
          void cart.refresh()
        return
      case 'toCart':
        ctx.nav.open(PAGES.cart.url)
        return
      case 'turn': {
        const turn = turnScreen(state.direction)
        state.direction = turn.direction
        ctx.device.lockOrientation(turn.orientation)
      }
    }
  }

  /** The dialog's picture from a picked one; a failed upload keeps the one it had, and says so. */
  function replacePicture(files: readonly Blob[]): Promise<void> {
    const upload = uploadReplacement(files).finally(() => {
      if (replacing === upload) replacing = undefined
    })
    replacing = upload
    return upload
  }

  async function uploadReplacement(files: readonly Blob[]): Promise<void> {
    const file = files[0]
    if (!file) return
    state.dialogUpload = 0
    let reason = ''
    const url = await uploadPicture(ctx, file, (percent) => (state.dialogUpload = percent), (why) => (reason = why))
    state.dialogUpload = null
    if (closed) return
    if (url) state.dialogUrl = url
    else if (isOffline(ctx)) tellOffline(ctx, '图片上传')
    else ctx.ui.toast(reason ? `图片上传失败：${reason}` : '图片上传失败，请重试', { icon: 'none' })
  }

  return {
    state,
    share,
    upload: batch.progress,
    getAlbmDetail,
    tools: (): GalleryTool<AlbumToolId>[] => albumTools(inView(), state.cart.count),
    /** the carousel's and the strip's pictures */
    carousel: (): GalleryPicture[] => galleryPictures(state.pictures, 'photoUrl', 'photoName'),
    inView,
    onLoad(query: PageQuery): void {
      if (query.albumCode) state.albumCode = query.albumCode
      if (query.albmFileName) state.albmFileName = query.albmFileName
      if (query.albmFileId) state.albmFileId = query.albmFileId
      void getAlbmDetail()
      void cart.refresh()
    },
    onShow(): void {
      ctx.device.lockOrientation(ctx.device.currentOrientation())
      share.reset()
    },
    onUnload(): void {
      closed = true
      stopFollowingUploads()
    },
    back(): void {
      ctx.nav.back()
    },
    /** a swipe or a thumbnail made this picture the one in view */
    select(index: number): void {
      if (index >= 0 && index < state.pictures.length) state.current = index
    },
    tapPicture(): void {
      state.isHid = !state.isHid
    },
    toolClick,
    openMenu,
    /** before the picture picker opens: without a network the picked pictures are kept and go later */
    mayUpload(): boolean {
      return true
    },
    addImageAction: batch.addImageAction,
    replacePicture,
    cancelDialog(): void {
      state.dialogShow = false
    },
    savePicture,
  }
}

export type LocalAlbmDetailPage = ReturnType<typeof createLocalAlbmDetailPage>
