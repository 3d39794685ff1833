// The baseline of the startup benchmark: a bare Node process that answers each JSON-RPC request line
// on standard input with a null result, as the module answers a host call, and loads nothing else.
let buffered = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
    const line = buffered.slice(0, end);
    buffered = buffered.slice(end + 1);
    const message = JSON.parse(line);
    if (typeof message.method === 'string') process.stdout.write(`${JSON.stringify({ jsonrpc: '2.0', id: message.id, result: null })}\n`);
  }
});
