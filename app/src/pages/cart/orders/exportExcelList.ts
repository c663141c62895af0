import { reactive } from 'vue'
import type { SaleOrderRecord } from '@contract/orders'
import type { AppContext } from '../../../context'
import type { FileOpener } from '../../../platform/fileOpener'
import { createWebFileOpener } from '../../../platform/web/fileOpener'
import { isOk, isUnanswered } from '../../../util/http'
import { currentMemberCode } from '../../../sales/cartSave'
import { ORDER_FOLDER, lastSegment, saveAndOpen } from '../../../sales/saveAndOpen'
import { offlineText, requireOnline } from '../../../offline/needsServer'
import { waitingOrders } from '../../../sales/keptOrders'

export const SERVER_RECORDS_NEED_NETWORK = '无网络链接，已上传的销售单联网后显示'

/**
 * The member's sales orders; "导出" downloads an order's spreadsheet again and opens it. Orders that wait
 * on the device stand at the top as "待上传", with their customer, date and total; they can be opened and,
 * after a confirmation, deleted. Once one reaches the server it is among the server's records, with the
 * server's number and file.
 */
export function createExportExcelListPage(ctx: AppContext, opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs)) {
  const state = reactive({
    records: [] as SaleOrderRecord[],
    /** what the last list request got: an empty table says "暂无更多数据" only after an answered list */
    list: 'asking' as 'asking' | 'answered' | 'unreached' | 'refused',
  })
  const stopFollowing = ctx.outbox.onSent('order', () => void load())
  let shown = false
  // a list that got no answer loads again by itself when the network is back
  const stopWatching = ctx.network.onChange((online) => {
    if (online && shown && state.list === 'unreached') void load()
  })

  async function load(): Promise<void> {
    const answer = await ctx.http.post('/exportSaleOrder/queryList', { memberCode: currentMemberCode(ctx) })
    // a refused list leaves the table as it was, without a message
    if (isOk(answer) && Array.isArray(answer.data.data)) {
      state.records = answer.data.data
      state.list = 'answered'
    } else if (state.list !== 'answered') state.list = isUnanswered(answer) ? 'unreached' : 'refused'
  }

  function exportRecord(index: number): Promise<void> {
    const record = state.records[index]
    if (!record) return Promise.resolve()
    return saveAndOpen(ctx, opener, {
      // a record without its file fails as a download does: silent on Android, "下载失败" elsewhere
      fileUrl: async () => record.fileUrl ?? '',
      folder: ORDER_FOLDER,
      otherPlatformName: lastSegment,
      loadingDuringDownload: true,
    })
  }

  const waiting = () => waitingOrders(ctx.outbox.state.entries)

  /** The server's records need the network; the orders waiting on the device do not, so with those listed the screen is usable and is not called unusable. */
  async function tellIfUnusable(): Promise<void> {
    await ctx.outbox.ready()
    if (shown && waiting().length === 0) requireOnline(ctx, '销售单记录')
  }

  return {
    state,
    waiting,
    /** what an empty table says */
    get emptyText(): string {
      return { asking: '加载中…', answered: '暂无更多数据', unreached: offlineText('销售单记录'), refused: '销售单记录未能加载' }[state.list]
    },
    /** under the waiting orders while the server's records got no answer: they come with the network */
    get serverNote(): string {
      return state.list === 'unreached' && !state.records.length && waiting().length ? SERVER_RECORDS_NEED_NETWORK : ''
    },
    /** a waiting order opened: what it holds */
    openWaiting(key: string) {
      const order = waiting().find((o) => o.key === key)
      if (!order) return
      void ctx.ui.modal({
        title: `销售单 ${order.localNumber}（待上传）`,
        content: `客户：${order.customerName}\n电话：${order.phone}\n下单时间：${order.createDate}\n共${order.lineCount}件商品，合计 ${order.total}\n${order.status}`,
        showCancel: false,
      })
    },
    async removeWaiting(key: string) {
      const order = waiting().find((o) => o.key === key)
      if (!order) return
      const answer = await ctx.ui.modal({ title: '提示', content: `确定删除未上传的销售单（客户：${order.customerName}）吗？删除后无法恢复。` })
      if (answer.confirm) await ctx.outbox.remove(key)
    },
    onLoad() {
      ctx.device.lockOrientation('landscape-primary')
    },
    onShow() {
      shown = true
      void tellIfUnusable()
      void load()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      shown = false
      stopFollowing()
      stopWatching()
    },
    load,
    exportRecord,
    back() {
      ctx.nav.back()
    },
  }
}

export type ExportExcelListPage = ReturnType<typeof createExportExcelListPage>
