package com.quarvel.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
