document.querySelector('#app')!.textContent = 'Marovex智能骑行箱'
