import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** Debian's interpreter: the one its python3-openpyxl package installs into (a PATH python may lack it). */
const PYTHON = process.env.OPENPYXL_PYTHON ?? '/usr/bin/python3'
const SCRIPT = fileURLToPath(new URL('./readWithOpenpyxl.py', import.meta.url))

type Kind = 'number' | 'date' | 'text' | 'formula' | 'empty' | 'bool'
export interface OutsideSheet {
  /** every cell of the used range as [value, kind]; a formula's value is the result stored with it */
  rows: [unknown, Kind][][]
  /** the cell (row and column from 1) each picture starts and ends in */
  pictures: { row: number; column: number; toRow: number; toColumn: number }[]
  print: { orientation: string; paperSize: number; fitToWidth: number; fitToHeight: number; fitToPage: boolean; titleRows: string | null }
  rowHeights: Record<string, number>
  /** addresses of the filled cells that wrap their text */
  wrapped: string[]
  /** cells with a border */
  borders: number
  /** [face, size] of every filled cell, once each */
  fonts: [string, number][]
}

/** Reads a spreadsheet with openpyxl, as a program this project did not write sees it. */
export function readWithOpenpyxl(file: string): Record<string, OutsideSheet> {
  const run = spawnSync(PYTHON, [SCRIPT, file], { encoding: 'utf8' })
  if (run.error || /No module named 'openpyxl'/.test(run.stderr))
    throw new Error(`reading spreadsheets needs Debian's python3-openpyxl (apt-get install python3-openpyxl): ${run.error?.message ?? run.stderr}`)
  if (run.status !== 0) throw new Error(`openpyxl refused ${file}:\n${run.stderr}`)
  return JSON.parse(run.stdout) as Record<string, OutsideSheet>
}
