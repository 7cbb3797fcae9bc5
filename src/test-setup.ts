// ion-icon reads document.dir while it renders; happy-dom leaves it undefined.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';
