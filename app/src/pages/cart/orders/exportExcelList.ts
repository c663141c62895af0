import { reactive } from 'vue'
import type { SaleOrderRecord } from '@contract/orders'
import type { AppContext } from '../../../context'
import type { FileOpener } from '../../../platform/fileOpener'
import { createWebFileOpener } from '../../../platform/web/fileOpener'
import { isOk } from '../../../util/http'
import { currentMemberCode } from '../../../sales/cartSave'
import { ORDER_FOLDER, lastSegment, saveAndOpen } from '../../../sales/saveAndOpen'
import { requireOnline } from '../../../offline/needsServer'

/** The member's sales orders; "导出" downloads an order's spreadsheet again and opens it. */
export function createExportExcelListPage(ctx: AppContext, opener: FileOpener = createWebFileOpener(ctx.files, ctx.settings.networkTimeoutMs)) {
  const state = reactive({ records: [] as SaleOrderRecord[] })

  async function load(): Promise<void> {
    const answer = await ctx.http.post<SaleOrderRecord[]>('/exportSaleOrder/queryList', { memberCode: currentMemberCode(ctx) })
    // a refused list leaves the table as it was, without a message
    if (isOk(answer) && Array.isArray(answer.data.data)) state.records = answer.data.data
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

  return {
    state,
    onLoad() {
      ctx.device.lockOrientation('landscape-primary')
    },
    onShow() {
      requireOnline(ctx, '销售单记录')
      void load()
    },
    load,
    exportRecord,
    back() {
      ctx.nav.back()
    },
  }
}

export type ExportExcelListPage = ReturnType<typeof createExportExcelListPage>
