// The local EVM node of the chain tests: Hardhat's network, served over JSON-RPC on loopback. Each test funds an
// account of its own wallet, so the accounts Hardhat lists are never used.
export default {};
