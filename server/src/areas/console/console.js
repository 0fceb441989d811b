// The console's little script: asks before a form whose button says so (data-conferma) is sent.
document.addEventListener('submit', (event) => {
  const button = event.submitter;
  const question = button && button.getAttribute('data-conferma');
  if (question && !window.confirm(question)) event.preventDefault();
});
