// Each test file starts from fresh platform doubles; modules that need them import from here. The
// shared widgets speak the sales app's language in every test, with or without the doubles.
import { installApp } from '../kit/app.ts';
import { SALES_APP } from '../sales/app.ts';
import { escpos } from '../platform/printer/encoding.ts';

installApp(SALES_APP);

// The printer's encoder comes in its own file, asked for when a printer connects: a test that taps
// through a print in a few ticks finds it loaded, as a phone does by the time it prints.
await escpos();
