// ion-icon reads document.dir while it renders; happy-dom leaves it undefined.
if (!document.dir) document.dir = 'ltr';
