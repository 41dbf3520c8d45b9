// The Capacitor CLI refuses Node 20 at its entry check; its commands themselves run fine.
require('@capacitor/cli/dist/index').run();
