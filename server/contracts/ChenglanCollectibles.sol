// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {IERC4906} from "@openzeppelin/contracts/interfaces/IERC4906.sol";
import {IERC721} from "@openzeppelin/contracts/token/ERC721/IERC721.sol";
import {IERC165} from "@openzeppelin/contracts/utils/introspection/IERC165.sol";
import {Ownable, Ownable2Step} from "@openzeppelin/contracts/access/Ownable2Step.sol";

/**
 * The platform's collectibles. Each token is one numbered copy, its id the platform's number of the order that
 * bought it, minted to the account the platform keeps for the buyer. The platform is the owner: it alone mints, and it moves copies
 * between the accounts it keeps in custody, as their operator, with the standard transferFrom.
 */
contract ChenglanCollectibles is ERC721, IERC4906, Ownable2Step {
    string private tokenURIBase;

    constructor(string memory name_, string memory symbol_, string memory uriBase)
        ERC721(name_, symbol_)
        Ownable(msg.sender)
    {
        tokenURIBase = uriBase;
    }

    /// A copy already minted is never minted again: the call reverts.
    function mint(address to, uint256 tokenId) external onlyOwner {
        _mint(to, tokenId);
    }

    /// Where the metadata of every token lives is the server's address, which may move.
    function setTokenURIBase(string calldata uriBase) external onlyOwner {
        tokenURIBase = uriBase;
        emit BatchMetadataUpdate(0, type(uint256).max);
    }

    function isApprovedForAll(address holder, address operator)
        public
        view
        override(ERC721, IERC721)
        returns (bool)
    {
        return operator == owner() || super.isApprovedForAll(holder, operator);
    }

    function supportsInterface(bytes4 interfaceId) public view override(ERC721, IERC165) returns (bool) {
        return interfaceId == bytes4(0x49064906) || super.supportsInterface(interfaceId);
    }

    function _baseURI() internal view override returns (string memory) {
        return tokenURIBase;
    }
}
