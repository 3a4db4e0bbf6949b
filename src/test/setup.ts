// Each test file starts from fresh platform doubles; modules that need them import from here. The
// shared widgets speak the sales app's language in every test, with or without the doubles.
import { installApp } from '../kit/app.ts';
import { SALES_APP } from '../sales/app.ts';

installApp(SALES_APP);
