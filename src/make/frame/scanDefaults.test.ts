/*
 * Checks in one pass that a default enters only an empty text field, the text 'null' counting as
 * empty, and that the boolean iswash is passed over.
 */
import { describe, expect, it } from 'vitest'
import { fillBlanks } from './scanDefaults'

describe('defaults of a scanned form', () => {
  it('fill only what is empty, and only with a value', () => {
    const form = { plate: '苏A12345', indate: '', serviceusername: 'null', customername: '', iswash: false }
    fillBlanks(form, { plate: '', indate: '2027-01-02 09:00', serviceusername: '张顾问', customername: '', iswash: true })
    expect(form).toEqual({ plate: '苏A12345', indate: '2027-01-02 09:00', serviceusername: '张顾问', customername: '', iswash: false })
  })
})
